/**
 * Who answers the system back action while something is in front of the page.
 *
 * Deciding and acting are two steps because the browser tells of its back button only after it
 * has already moved the address: the answer to `takes` must come at once, while the action runs
 * once the address is back where it was.
 */
export interface BackActionHandler {
  /** Whether this handler takes the back action now (the page under it then stays). */
  takes(): boolean;
  /** Acts on a back action it took. */
  run(): void;
  /**
   * The browser's forward button, which moves to the next page rather than back: clears what
   * the handler shows so that page can open, and answers whether it could. Without it, or when
   * it answers no, the move is undone and the page stays.
   */
  leave?(): boolean;
}

export interface BackActionApi {
  /**
   * Puts `handler` in front of the back action until the returned function is called; the
   * handler added last is asked first, and one that does not take it leaves it to the next one
   * and finally to the router.
   */
  addBackActionHandler(handler: BackActionHandler): () => void;
}
