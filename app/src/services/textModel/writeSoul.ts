import { readSoul, type Ame } from '@/domain/soul';
import { SOUL_SYSTEM, soulCtx, soulRequestText } from '@/domain/soulPrompt';

import { callClaude } from './callClaude';

const SOUL_MAX_TOKENS = 800;

/** Writes the soul for a form; fails only when the request does, with its error. */
export async function writeSoul(promptLabel: string): Promise<Ame> {
  const answer = await callClaude(SOUL_SYSTEM, soulRequestText(soulCtx(promptLabel)), SOUL_MAX_TOKENS);
  return readSoul(answer);
}
