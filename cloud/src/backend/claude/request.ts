import { z } from 'zod';

/** The most tokens one request may ask for. */
const MAX_TOKENS = 4096;
/** The largest request body taken. */
export const MAX_CLAUDE_BODY_BYTES = 64 * 1024;

/** The models a request may name. */
export const CLAUDE_MODELS = ['claude-sonnet-4-6', 'claude-sonnet-4-5', 'claude-opus-4-5', 'claude-opus-4-1', 'claude-haiku-4-5'];

const textBlock = z.object({ type: z.literal('text'), text: z.string() });
const content = z.union([z.string(), z.array(textBlock).min(1)]);

/** The part of a Messages API request that this service takes and passes on; other keys are dropped. */
export const messagesRequest = z.object({
  model: z.string().min(1),
  max_tokens: z.number().int().min(1).max(MAX_TOKENS),
  system: content.optional(),
  messages: z
    .array(z.object({ role: z.enum(['user', 'assistant']), content }))
    .min(1)
    .max(64),
  temperature: z.number().min(0).max(1).optional(),
  stop_sequences: z.array(z.string()).max(8).optional(),
  stream: z.literal(false, { error: 'streaming answers are not offered' }).optional(),
});

export type MessagesRequest = z.infer<typeof messagesRequest>;

export const textOf = (c: z.infer<typeof content>) => (typeof c === 'string' ? c : c.map((b) => b.text).join(''));

/** The text of the last user message: what the offline writer answers. */
export function lastUserText(request: MessagesRequest): string {
  const last = request.messages.findLast((m) => m.role === 'user');
  return last ? textOf(last.content) : '';
}
