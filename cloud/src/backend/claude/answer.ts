import { randomBytes } from 'node:crypto';
import type { MessagesRequest } from './request.ts';
import { textOf } from './request.ts';

/** A rough token count: about four characters a token. */
const tokensIn = (text: string) => Math.ceil(text.length / 4);

/** A Messages API answer holding `text`, cut where `max_tokens` would end it. */
export function messagesAnswer(request: MessagesRequest, text: string) {
  const limit = request.max_tokens * 4;
  const cut = text.length > limit;
  const output = cut ? text.slice(0, limit) : text;
  const input = [request.system ? textOf(request.system) : '', ...request.messages.map((m) => textOf(m.content))].join('');
  return {
    id: `msg_local_${randomBytes(12).toString('hex')}`,
    type: 'message',
    role: 'assistant',
    model: request.model,
    content: [{ type: 'text', text: output }],
    stop_reason: cut ? 'max_tokens' : 'end_turn',
    stop_sequence: null,
    usage: { input_tokens: tokensIn(input), output_tokens: tokensIn(output) },
  };
}

/** An error in the Messages API's shape. */
export const messagesError = (type: string, message: string) => ({ type: 'error', error: { type, message } });
