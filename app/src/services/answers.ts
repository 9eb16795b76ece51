import { messageOf } from '@/logger/messageOf';

import { failure, ok, type Result } from './result';

/** The response of a request, or `network` when none came (offline, refused, cut off). */
export async function reach(send: () => Promise<Response>): Promise<Result<Response>> {
  try {
    return ok(await send());
  } catch (err) {
    return failure('network', messageOf(err));
  }
}

/** The body of a response as JSON, or `unreadable` with the reader's own error. */
export async function readJson(response: Response): Promise<Result<unknown>> {
  try {
    return ok((await response.json()) as unknown);
  } catch (err) {
    return failure('unreadable', messageOf(err));
  }
}
