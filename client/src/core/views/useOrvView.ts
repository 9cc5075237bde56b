import { useEffect, useReducer, useRef } from 'react';
import type { OrvView } from '../interfaces/OrvView';

/**
 * The OrvView of the calling component: `mounted` turns false when it goes away (so async
 * steps can check they are still shown), `rerender` redraws it, disposers run on unmount.
 */
export function useOrvView(): OrvView {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<{ view: OrvView; disposers: Set<() => void>; mounted: boolean } | null>(null);
  if (!ref.current) {
    const state = { disposers: new Set<() => void>(), mounted: true, view: undefined as unknown as OrvView };
    state.view = {
      get mounted() {
        return state.mounted;
      },
      rerender: () => {
        if (state.mounted) force();
      },
      onDispose(fn) {
        state.disposers.add(fn);
        return () => state.disposers.delete(fn);
      },
    };
    ref.current = state;
  }
  useEffect(() => {
    const state = ref.current!;
    state.mounted = true;
    return () => {
      state.mounted = false;
      for (const fn of [...state.disposers]) fn();
      state.disposers.clear();
    };
  }, []);
  return ref.current.view;
}
