/*
 * Serves the text model endpoint as a chain of gates, each of which ends the request by throwing.
 * The user is authenticated first, then the body is read and validated, then the user's own usage
 * is counted, and only then is an answer produced. Without Anthropic options the answer is made
 * locally; with them, a counter shared by all users is checked before the request is forwarded.
 * Refusals made here carry the Messages API's error shape, so a client can read them like the
 * API's own errors.
 */
import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Db } from '../../db/db.ts';
import { liveUserClaims } from '../../supabase/bearer.ts';
import { jsonBody } from '../../http/body.ts';
import { countRequest, takeUsage, type UsageLimit } from '../../http/usage.ts';
import type { Tokens } from '../../supabase/jwt.ts';
import { HttpError } from '../../http/errors.ts';
import { requestLog } from '../../http/request-log.ts';
import { offlineAnswer } from '../writer/offline.ts';
import { forwardToAnthropic, type AnthropicOptions } from './anthropic.ts';
import { messagesAnswer, messagesError } from './answer.ts';
import { CLAUDE_MODELS, lastUserText, MAX_CLAUDE_BODY_BYTES, messagesRequest } from './request.ts';

const invalid = (message: string, status: ContentfulStatusCode = 400) =>
  new HttpError(status, messagesError('invalid_request_error', message));

const bodyErrors = {
  tooLarge: () => invalid(`Request body is larger than ${MAX_CLAUDE_BODY_BYTES / 1024} KiB`, 413),
  malformed: () => invalid('Request body is not valid JSON'),
};

export interface ClaudeRouteOptions {
  db: Db;
  tokens: Tokens;
  /** Absent: the offline writer answers. */
  anthropic: AnthropicOptions | undefined;
  usage: UsageLimit;
  /** Requests sent on to Anthropic a day, all users together; 0 for no ceiling. */
  keyDailyCeiling: number;
}

/**
 * POST /api/claude: a Messages API request from a signed-in user, sent on to Anthropic, or
 * answered by the offline writer; each user within a rate limit and a daily quota.
 */
export function claudeRoutes({ db, tokens, anthropic, usage, keyDailyCeiling }: ClaudeRouteOptions) {
  const app = new Hono();
  app.post('/api/claude', async (c) => {
    const claims = await liveUserClaims(c, tokens, db, (message) => messagesError('authentication_error', message));
    const body = await jsonBody(c, bodyErrors, MAX_CLAUDE_BODY_BYTES);
    const parsed = messagesRequest.safeParse(body);
    if (!parsed.success) {
      const issue = parsed.error.issues[0]!;
      // Only the first issue is reported, with its path in front, as in "messages.0.role: ..."; an
      // issue with the body as a whole has an empty path and is named "body".
      throw invalid(`${issue.path.join('.') || 'body'}: ${issue.message}`);
    }
    const request = parsed.data;
    if (!CLAUDE_MODELS.includes(request.model)) throw invalid(`model: unknown model ${JSON.stringify(request.model)}`);

    // Counted per user, and only after validation, so a malformed request or an unknown model does
    // not use up the quota.
    const verdict = await takeUsage(db, `claude:${claims.sub}`, usage);
    if (!verdict.ok) {
      throw new HttpError(
        429,
        messagesError(
          'rate_limit_error',
          verdict.window === 'day' ? 'The daily quota of text requests is used up' : 'Too many text requests: wait a moment',
        ),
        { 'Retry-After': String(verdict.retryAfterSeconds) },
      );
    }

    // Returns before the shared ceiling is counted, since a local answer does not use the key.
    if (!anthropic) return c.json(messagesAnswer(request, offlineAnswer(lastUserText(request))));
    // However many accounts ask, the key spends no more than this a day.
    const ceiling = await countRequest(db, 'claude:key:day', 86_400, keyDailyCeiling);
    if (!ceiling.ok) {
      throw new HttpError(
        429,
        messagesError('rate_limit_error', 'The text service has reached its daily ceiling: try again tomorrow'),
        {
          'Retry-After': String(ceiling.retryAfterSeconds),
        },
      );
    }
    const answer = await forwardToAnthropic(request, anthropic, requestLog(c, 'backend'));
    return c.json(answer.body as object, answer.status as ContentfulStatusCode);
  });
  return app;
}
