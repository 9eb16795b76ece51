/*
 * Posts one push message and folds whatever happens into a PushOutcome, so the caller branches on
 * status and needs no try block. A ticket with status ok becomes sent, and an error ticket becomes
 * refused. Network failure, timeout, an unreadable body or a non-2xx answer becomes unsent.
 */
import { z } from 'zod';
import { messageOf } from '../../message-of.ts';
import type { PushMessage } from './message.ts';

export interface PushService {
  url: string;
  accessToken?: string | undefined;
  timeoutMs?: number;
}

export type PushOutcome = { status: 'sent'; ticketId: string } | { status: 'refused' | 'unsent'; reason: string };

/**
 * At least one character is needed between the brackets, with no space or closing bracket:
 * ExpoPushToken[ab1] passes, ExpoPushToken[] does not.
 */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]\s]+\]$/;
export const isExpoPushToken = (token: string) => EXPO_TOKEN.test(token);

const ticket = z.union([
  z.object({ status: z.literal('ok'), id: z.string() }),
  z.object({
    status: z.literal('error'),
    message: z.string().default(''),
    details: z.object({ error: z.string() }).partial().optional(),
  }),
]);
const answer = z.object({
  data: z.array(ticket).optional(),
  errors: z.array(z.object({ code: z.string().optional(), message: z.string().default('') })).optional(),
});

/** Sends one message to `to` through Expo's push interface. Never throws. */
export async function sendExpoPush(service: PushService, to: string, message: PushMessage): Promise<PushOutcome> {
  let res: Response;
  try {
    res = await fetch(service.url, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(service.accessToken ? { authorization: `Bearer ${service.accessToken}` } : {}),
      },
      body: JSON.stringify([{ to, ...message }]),
      signal: AbortSignal.timeout(service.timeoutMs ?? 5000),
    });
  } catch (e) {
    // Fetch often reports only a general failure and keeps the network error in cause, so both
    // messages go into the reason.
    const cause = e instanceof Error && e.cause instanceof Error ? `: ${e.cause.message}` : '';
    return { status: 'unsent', reason: `push service unreachable (${messageOf(e)}${cause})` };
  }
  let parsed: z.infer<typeof answer>;
  // Covers invalid JSON, a shape the schema rejects, and a timeout that strikes while the body is
  // still arriving.
  try {
    parsed = answer.parse(await res.json());
  } catch {
    return { status: 'unsent', reason: `push service answered HTTP ${res.status} with an unreadable body` };
  }
  // The request body is an array of one message, so its ticket is the first element.
  const first = parsed.data?.[0];
  if (res.ok && first?.status === 'ok') return { status: 'sent', ticketId: first.id };
  if (res.ok && first?.status === 'error') {
    return { status: 'refused', reason: [first.details?.error, first.message].filter(Boolean).join(': ') };
  }
  const error = parsed.errors?.[0];
  return {
    status: 'unsent',
    reason: `push service answered HTTP ${res.status}${error ? `: ${error.code ?? ''} ${error.message}`.trimEnd() : ''}`,
  };
}
