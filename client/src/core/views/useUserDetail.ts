import { useEffect, useMemo, useReducer, useState } from 'react';
import type { OrvView } from '../interfaces/OrvView';
import type { OrvUserDetail } from '../model/OrvUserDetail';
import { OrvUserUtil } from '../utils/OrvUserUtil';
import { useOrvView } from './useOrvView';

/**
 * The signed-in user's record as the user-detail service publishes it. The service redraws the
 * views that watch it when the record changes; the record is read again then, and only then,
 * not on every redraw of the page. Undefined while signed out or still loading.
 */
export function useUserDetail(page?: OrvView): OrvUserDetail | undefined {
  const own = useOrvView();
  const view = page ?? own;
  const [changes, recordChanged] = useReducer((n: number) => n + 1, 0);
  const watcher = useMemo<OrvView>(
    () => ({
      get mounted() {
        return view.mounted;
      },
      rerender: recordChanged,
      onDispose: (fn) => view.onDispose(fn),
    }),
    [view],
  );
  const [user, setUser] = useState<OrvUserDetail | undefined>(undefined);
  useEffect(() => {
    void OrvUserUtil.watchUserInfo(watcher).then((u) => view.mounted && setUser(u));
  }, [watcher, view, changes]);
  return user;
}
