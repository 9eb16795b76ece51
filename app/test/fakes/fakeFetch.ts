/** What a fake service answers: a status with a JSON value or raw text, or a thrown network error. */
export type FakeAnswer = { status?: number; json: unknown } | { status?: number; text: string } | { networkError: string };

export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body text exactly as sent. */
  body: string | undefined;
  /** Whether the answer's body was read. */
  bodyRead: () => boolean;
};

type Responder = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

function answerWith(answer: FakeAnswer, onRead: () => void): Response {
  if ('networkError' in answer) throw new TypeError(answer.networkError);
  const status = answer.status ?? 200;
  const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
  const read = async () => {
    onRead();
    return text;
  };
  return {
    status,
    ok: status >= 200 && status < 300,
    text: read,
    json: async () => JSON.parse(await read()),
  } as unknown as Response;
}

/**
 * A stand-in for `fetch` at the HTTP boundary: every request is recorded, and the test's
 * responder decides each answer.
 */
export function installFakeFetch(responder: Responder) {
  const requests: SentRequest[] = [];
  const fake = jest.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    let read = false;
    const request: SentRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init?.body === 'string' ? init.body : undefined,
      bodyRead: () => read,
    };
    requests.push(request);
    const answer = await responder(request);
    return answerWith(answer, () => {
      read = true;
    });
  });
  global.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    to: (prefix: string) => requests.filter((request) => request.url.startsWith(prefix)),
  };
}

/** Collects promise rejections that nobody handled, so a test can show there were none. */
export function watchUnhandledRejections() {
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  beforeEach(() => {
    seen.length = 0;
    process.on('unhandledRejection', listener);
  });
  afterEach(() => {
    process.off('unhandledRejection', listener);
    expect(seen).toEqual([]);
  });
}
