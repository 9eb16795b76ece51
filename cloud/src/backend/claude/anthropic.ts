/*
 * Makes one HTTP call to the Messages API and folds the outcome into a status and a body that the
 * route can answer with. An error the API itself reports as JSON passes through with its own
 * status; a failed fetch or a non-JSON body is logged and becomes a 502 in the same error shape.
 */
import { log, type Logger } from '../../log/logger.ts';
import { messageOf } from '../../message-of.ts';
import type { MessagesRequest } from './request.ts';
import { messagesError } from './answer.ts';

export interface AnthropicOptions {
  apiKey: string;
  /** e.g. https://api.anthropic.com */
  baseUrl: string;
  /**
   * Two minutes when absent.
   */
  timeoutMs?: number;
}

/** Where the failures are told: the request's lines. */
type Lines = Pick<Logger, 'error'>;

export interface Forwarded {
  status: number;
  body: unknown;
}

const API_VERSION = '2023-06-01';

/** Sends the request to the Messages API and gives its answer as it came, or a 502 of our own. */
export async function forwardToAnthropic(
  request: MessagesRequest,
  o: AnthropicOptions,
  lines: Lines = log('backend'),
): Promise<Forwarded> {
  let res: Response;
  try {
    res = await fetch(`${o.baseUrl}/v1/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': o.apiKey, 'anthropic-version': API_VERSION },
      body: JSON.stringify(request),
      signal: AbortSignal.timeout(o.timeoutMs ?? 120_000),
    });
  } catch (e) {
    lines.error(`the text model could not be reached: ${messageOf(e)}`);
    return { status: 502, body: messagesError('api_error', 'The text model could not be reached') };
  }
  const text = await res.text();
  try {
    // The status is not examined, so a 429 with a JSON body reaches the caller as a 429.
    return { status: res.status, body: JSON.parse(text) as unknown };
  } catch {
    lines.error(`the text model answered HTTP ${res.status} with a body that is not JSON`);
    return { status: 502, body: messagesError('api_error', 'The text model gave an answer that is not JSON') };
  }
}
