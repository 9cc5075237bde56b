import type MarkdownRenderer from 'react-native-marked';

export type Renderer = typeof MarkdownRenderer;
/** Loads the Markdown renderer component. */
export type LoadRenderer = () => Promise<Renderer>;
