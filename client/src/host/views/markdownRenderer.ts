import type { LoadRenderer, Renderer } from './markdownRendererTypes';

/** On devices the whole bundle is mapped at once: the renderer is simply there. */
export const loadRenderer: LoadRenderer = async () =>
  (require('react-native-marked') as { default: Renderer }).default;
