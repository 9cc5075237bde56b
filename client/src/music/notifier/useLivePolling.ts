import { useContext, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { PageActiveContext } from '@/core/views/KeepAliveWrapper';
import { LivePoller, type PollTimers } from './LivePoller';
import { useNotifierListener } from './ChangeNotifier';
import { WorkPushNotifier } from './WorkPushNotifier';

function isTop(path: string): boolean {
  if (!OrvRouteUtil.initialised) return true;
  const top = OrvRouteUtil.routers.top();
  return top === undefined || top.path === path;
}

// "inactive" is a passing state on iOS (the control centre); only the background stops checks.
const inForeground = (state: AppStateStatus | null | undefined) => state !== 'background';

/**
 * Whether the page at `path` is what the user sees: its tab (if any) is shown, no other page is
 * on top of it and the app is in the foreground.
 */
export function usePageOnScreen(path: string): boolean {
  const tabActive = useContext(PageActiveContext);
  const [onTop, setOnTop] = useState(() => isTop(path));
  const [foreground, setForeground] = useState(() => inForeground(AppState.currentState));

  useEffect(() => {
    setOnTop(isTop(path));
    if (!OrvRouteUtil.initialised) return undefined;
    return OrvRouteUtil.routers.addObserver({
      onChange: (top) => setOnTop(top === undefined || top.path === path),
    });
  }, [path]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setForeground(inForeground(state)));
    return () => subscription.remove();
  }, []);

  return tabActive && onTop && foreground;
}

/** Whether push brings the changes of `userId`'s works by itself right now. */
export function usePushLive(userId: string | undefined): boolean {
  const [live, setLive] = useState(() => WorkPushNotifier.isLive(userId));
  useEffect(() => setLive(WorkPushNotifier.isLive(userId)), [userId]);
  useNotifierListener(WorkPushNotifier.status, () => setLive(WorkPushNotifier.isLive(userId)));
  return live;
}

export interface LivePollingArgs {
  /** Something the view lists is still being made on the service. */
  running: boolean;
  /** The signed-in user, or undefined when nobody is: never asked for while signed out. */
  userId: string | undefined;
  /** The page's route, to tell whether it is on top. */
  path: string;
  /** Asks the service again; its failures have been shown by the network layer. */
  check: () => Promise<unknown>;
  timers?: PollTimers;
}

/**
 * The poller of a view that follows the service: on while something runs, the page is on
 * screen, someone is signed in and push is not live; off otherwise. Loads the view makes itself
 * (a reload that push caused, a pull) go through `track` on the answer.
 */
export function useLivePolling({ running, userId, path, check, timers }: LivePollingArgs): LivePoller {
  const latest = useRef(check);
  latest.current = check;
  const [poller] = useState(() => new LivePoller(() => latest.current(), timers));
  const onScreen = usePageOnScreen(path);
  const pushLive = usePushLive(userId);
  const wanted = running && onScreen && userId !== undefined && !pushLive;

  useEffect(() => {
    poller.setWanted(wanted);
  }, [poller, wanted]);
  useEffect(() => () => poller.dispose(), [poller]);
  return poller;
}
