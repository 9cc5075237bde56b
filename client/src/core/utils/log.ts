/**
 * Plain debug output, one line per event. Silent in production builds and under test unless
 * asked for, so fixed progress lines do not flood test output.
 */
const enabled =
  (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') ||
  process.env.CANTOREL_DEBUG_LOG === '1';

type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);
const listeners = new Set<Sink>();

export function debugLog(line: string): void {
  for (const l of listeners) l(line);
  if (enabled) sink(line);
}

/** Lets tests and the developer pages observe the debug lines. */
export function onDebugLog(listener: Sink): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setDebugSink(next: Sink): void {
  sink = next;
}
