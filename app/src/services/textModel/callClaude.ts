import * as z from 'zod/mini';

import { settings } from '@/config/settings';
import { isSuccess, postJson } from '@/services/http';

export const CLAUDE_MODEL = 'claude-sonnet-4-6';

const answerSchema = z.object({
  content: z.array(z.unknown()),
});

const textBlockSchema = z.object({ text: z.string() });

/** The text of every block, in order, joined with nothing between; blocks without text add nothing. */
export function joinTextBlocks(blocks: readonly unknown[]): string {
  return blocks.map((block) => textBlockSchema.safeParse(block).data?.text ?? '').join('');
}

/**
 * One text-generation request through the web backend, shaped as an Anthropic Messages
 * request. Fails with "API {status}" when refused, or with the network or reader's error.
 */
export async function callClaude(system: string, content: string, max_tokens = 2500): Promise<string> {
  const response = await postJson(`${settings.backendUrl}/api/claude`, {
    model: CLAUDE_MODEL,
    max_tokens,
    system,
    messages: [{ role: 'user', content }],
  });
  if (!isSuccess(response.status)) throw new Error(`API ${response.status}`);
  const parsed = answerSchema.safeParse(await response.json());
  if (!parsed.success) throw new Error('API answer without a content list');
  return joinTextBlocks(parsed.data.content);
}
