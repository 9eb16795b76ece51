// A worker thread does not inherit the TypeScript loader: load the worker's body through it here.
import { tsImport } from 'tsx/esm/api';

await tsImport('./piano-samples-worker.ts', import.meta.url);
