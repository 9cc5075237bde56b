// Entry of a lyric worker thread: registers the TypeScript loader, then loads the worker.
import { register } from 'tsx/esm/api';

register();
await import('./lyricWorker.ts');
