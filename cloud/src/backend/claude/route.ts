import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { readJson } from '../../http/body.ts';
import { HttpError } from '../../http/errors.ts';
import { offlineAnswer } from '../writer/offline.ts';
import { forwardToAnthropic, type AnthropicOptions } from './anthropic.ts';
import { messagesAnswer, messagesError } from './answer.ts';
import { CLAUDE_MODELS, lastUserText, MAX_CLAUDE_BODY_BYTES, messagesRequest } from './request.ts';

const invalid = (message: string, status: ContentfulStatusCode = 400) =>
  new HttpError(status, messagesError('invalid_request_error', message));

/** POST /api/claude: a Messages API request, sent on to Anthropic, or answered by the offline writer. */
export function claudeRoutes(anthropic: AnthropicOptions | undefined) {
  const app = new Hono();
  app.post('/api/claude', async (c) => {
    const body = await readJson(c, MAX_CLAUDE_BODY_BYTES);
    if (!body.ok) {
      throw body.problem === 'too_large'
        ? invalid(`Request body is larger than ${MAX_CLAUDE_BODY_BYTES / 1024} KiB`, 413)
        : invalid('Request body is not valid JSON');
    }
    const parsed = messagesRequest.safeParse(body.value);
    if (!parsed.success) {
      const issue = parsed.error.issues[0]!;
      throw invalid(`${issue.path.join('.') || 'body'}: ${issue.message}`);
    }
    const request = parsed.data;
    if (!CLAUDE_MODELS.includes(request.model)) throw invalid(`model: unknown model ${JSON.stringify(request.model)}`);

    if (!anthropic) return c.json(messagesAnswer(request, offlineAnswer(lastUserText(request))));
    const answer = await forwardToAnthropic(request, anthropic);
    return c.json(answer.body as object, answer.status as ContentfulStatusCode);
  });
  return app;
}
