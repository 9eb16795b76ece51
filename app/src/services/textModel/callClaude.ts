import { settings } from '@/config/settings';
import { isObject } from '@/domain/reading';
import { reach, readJson } from '@/services/answers';
import { isSuccess, postJson } from '@/services/http';
import { failure, ok, problemOfStatus, type Result } from '@/services/result';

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
 * One text-generation request through the web backend, shaped as an Anthropic Messages request:
 * the answer's text; the problem of its HTTP status when refused (its body left unread), of an
 * answer without a content list, or of no answer.
 */
export async function callClaude(system: string, content: string, max_tokens = 2500): Promise<Result<string>> {
  const sent = await reach(() =>
    postJson(`${settings.backendUrl}/api/claude`, {
      model: CLAUDE_MODEL,
      max_tokens,
      system,
      messages: [{ role: 'user', content }],
    }),
  );
  if (!sent.ok) return sent;
  const response = sent.value;
  if (!isSuccess(response.status)) return failure(problemOfStatus(response.status), `API ${response.status}`);
  const body = await readJson(response);
  if (!body.ok) return body;
  const blocks = contentOf(body.value);
  if (!blocks) return failure('unreadable', 'API answer without a content list');
  return ok(joinTextBlocks(blocks));
}
