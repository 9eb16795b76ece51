import { readSoul, type SoulRecord } from '@/domain/soul';
import { SOUL_SYSTEM, soulCtx, soulRequestText } from '@/domain/soulPrompt';
import { ok, type Result } from '@/services/result';

import { callClaude } from './callClaude';

const SOUL_MAX_TOKENS = 800;

/** Writes the soul for a form; the request's problem when it fails. */
export async function writeSoul(promptLabel: string): Promise<Result<SoulRecord>> {
  const answer = await callClaude(SOUL_SYSTEM, soulRequestText(soulCtx(promptLabel)), SOUL_MAX_TOKENS);
  return answer.ok ? ok(readSoul(answer.value)) : answer;
}
