// Entry of the nonce-check worker thread: registers the TypeScript loader, then loads the worker.
import { register } from 'tsx/esm/api';

register();
await import('./verifyNonceWorker.ts');
