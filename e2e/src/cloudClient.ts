// What the journeys ask the local cloud directly: accounts, and what the analytics sink stored.

export type StoredEvent = {
  uuid: string;
  event: string;
  distinct_id: string;
  properties: Record<string, unknown>;
  timestamp: string;
};

export type Session = {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: string;
  user: { id: string; email: string };
};

export async function signUp(supabaseUrl: string, anonKey: string, email: string, password: string): Promise<Session> {
  const response = await fetch(`${supabaseUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as Session & { access_token?: string };
  if (!response.ok || !body.access_token) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return body;
}

export async function storedEvents(analyticsUrl: string, filter: { event?: string; distinct_id?: string } = {}) {
  const query = new URLSearchParams(filter as Record<string, string>);
  const response = await fetch(`${analyticsUrl}/events?${query}`);
  const body = (await response.json()) as { events: StoredEvent[] };
  return body.events;
}

/** Polls until `check` gives a value, or fails after `timeoutMs`. */
export async function eventually<T>(check: () => Promise<T | null | undefined>, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value != null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** A password sign-in: the cloud's status and body, whether it succeeded or not. */
export async function signIn(
  supabaseUrl: string,
  anonKey: string,
  email: string,
  password: string,
): Promise<{ status: number; body: Partial<Session> & { msg?: string; message?: string } }> {
  const response = await fetch(`${supabaseUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, body: (await response.json()) as Partial<Session> & { msg?: string; message?: string } };
}

/** The link of the newest confirmation email to `email` in the cloud's mailbox, once it has come. */
export function confirmationLink(supabaseUrl: string, email: string, timeoutMs: number): Promise<string> {
  return eventually(
    async () => {
      const response = await fetch(`${supabaseUrl}/mailbox.json?to=${encodeURIComponent(email)}`);
      const body = (await response.json()) as { messages: { link: string | null }[] };
      return body.messages[0]?.link ?? null;
    },
    timeoutMs,
    'the confirmation email',
  );
}
