/** The picture shown while the app starts, until the app's own splash page is drawn. */
export interface LaunchScreenApi {
  /** Keeps the launch picture up past the first frame. */
  holdLaunchScreen(): void;
  /** Takes it away; calling it again does nothing. */
  releaseLaunchScreen(): void;
}
