// supabase-js opens its realtime socket through `ws` under Node.
import WebSocket from 'ws';

(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
