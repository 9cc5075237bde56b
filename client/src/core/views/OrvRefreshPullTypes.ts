import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

export interface PullFrameProps {
  refreshing: boolean;
  /** Called when the user pulls far enough and lets go. */
  onRefresh: () => void;
  color: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Pull-to-refresh, one module per platform. On devices the scroll views carry the platform's
 * refresh control; on the web, which has none, the frame around them provides the gesture.
 */
export interface PullApi {
  PullFrame(props: PullFrameProps): ReactElement;
  /** The refresh control a scroll view inside the frame takes, or undefined where the frame does the work. */
  refreshControlFor(
    refreshing: boolean,
    onRefresh: () => void,
    color: string,
  ): ReactElement<RefreshControlProps> | undefined;
}

/** The indicator's stroke width. */
export const PULL_STROKE = 2.5;

export type RefreshControlElement = ReactElement<RefreshControlProps>;
