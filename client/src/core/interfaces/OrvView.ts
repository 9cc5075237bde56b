/**
 * What the registry needs to know of the view that calls it: whether it is still on screen,
 * how to redraw it when an observed value changes, and when it goes away.
 */
export interface OrvView {
  readonly mounted: boolean;
  rerender(): void;
  /** Registers a clean-up for when the view goes away; returns a function that cancels it. */
  onDispose(fn: () => void): () => void;
}

/** A view-less caller (start-up code, interceptors): always "shown", never redrawn. */
export const detachedView: OrvView = {
  mounted: true,
  rerender() {},
  onDispose() {
    return () => {};
  },
};
