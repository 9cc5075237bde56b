import type { LoadRenderer, Renderer } from './markdownRendererTypes';

/**
 * In the browser the renderer comes in its own script, fetched on first use: building its
 * grammar would otherwise cost every start a slice of its first frame, and most starts show no
 * document.
 */
export const loadRenderer: LoadRenderer = () =>
  import('./markdownLibrary').then((module) => module.default as Renderer);
