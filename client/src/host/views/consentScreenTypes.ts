import type { ReactElement } from 'react';

/** The consent dialog's first screen, drawn by the web page before the app runs. */
export interface ConsentScreenApi {
  /** The built HTML of the document at `path`, when the page has it. */
  documentHtml(path: string): string | undefined;
  /** Whether the page is showing the screen now. */
  shown(): boolean;
  /** Removes the screen (the app will show no consent dialog over it). */
  drop(): void;
  /** The app's dialog (its card) takes the screen over; answers a function that ends it at once. */
  takeOver(card: unknown): () => void;
  /** A document drawn from its built HTML. */
  BuiltDocument(props: { html: string; path: string; label?: string }): ReactElement | null;
}
