// A worker thread does not inherit the TypeScript loader: register it, then load the worker's body.
import { register } from 'tsx/esm/api';

register();
await import('./decode-worker.ts');
