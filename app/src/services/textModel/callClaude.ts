import { settings } from '@/config/settings';
import { isObject } from '@/domain/reading';
import { isSuccess, postJson } from '@/services/http';

export const CLAUDE_MODEL = 'claude-sonnet-4-6';

/** The text of every block, in order, joined with nothing between; blocks without text add nothing. */
export function joinTextBlocks(blocks: readonly unknown[]): string {
  return blocks.map((block) => (isObject(block) && typeof block.text === 'string' ? block.text : '')).join('');
}

/** The answer's list of content blocks, or null when it has none. */
export function contentOf(answer: unknown): unknown[] | null {
  return isObject(answer) && Array.isArray(answer.content) ? answer.content : null;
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
  const blocks = contentOf(await response.json());
  if (!blocks) throw new Error('API answer without a content list');
  return joinTextBlocks(blocks);
}
