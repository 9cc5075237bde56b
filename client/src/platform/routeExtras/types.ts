/** What a pushed page's extra value looks like when it comes back from the keeper. */
export interface RecalledExtra {
  extra: unknown;
}

/**
 * Keeps the extra value of pushed pages beyond the router's memory where the platform can
 * bring a page back without the app's help (a browser tab's reload, back and forward).
 */
export interface RouteExtrasApi {
  /** A page with this route key and path was pushed with `extra`. */
  remember(key: string, path: string, extra: unknown): void;
  /**
   * The extra of a page the router no longer holds in memory, if it was kept. `others` are the
   * route keys of the other pages on the stack: what they were pushed with is not this page's.
   */
  recall(key: string, path: string, others: readonly string[]): RecalledExtra | undefined;
  /** The page with this route key is now on top. */
  settle(key: string, path: string): void;
  /**
   * Drops every extra kept beyond memory: the user signed out, and what their pages were opened
   * with (their songs and files) is not for whoever uses the tab next.
   */
  forget(): void;
}
