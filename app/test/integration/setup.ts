// Integration tests talk to a real server, so they use real networking: Node's own
// fetch (undici) instead of the native fetch that jest-expo installs, and `ws` for the
// realtime socket that supabase-js opens under Node.

// React Native's jest environment has a reduced `performance` without the hook undici
// reads when it loads, so it is added before undici is required.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

const { fetch, FormData, Headers, Request, Response } = require('undici');
const WebSocket = require('ws');

const real = { fetch, FormData, Headers, Request, Response, WebSocket };
for (const [name, value] of Object.entries(real)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
