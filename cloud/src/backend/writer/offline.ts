import { writeOfflinePlan } from './plan.ts';
import { planRequest, soulParameters } from './prompts.ts';
import { writeOfflineSoul } from './soul.ts';

export const GENERIC_ANSWER =
  'This is the offline writer of the local cloud: without an Anthropic key it writes only souls and piece plans.';

/** The answer text for a request's last user message, written without a text model. */
export function offlineAnswer(userText: string): string {
  const soul = soulParameters(userText);
  if (soul) return JSON.stringify(writeOfflineSoul(soul));
  const plan = planRequest(userText);
  if (plan) return JSON.stringify(writeOfflinePlan(plan));
  return GENERIC_ANSWER;
}
