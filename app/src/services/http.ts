import { getCurrentAccessToken } from '@/services/backend/currentUser';

/** Whether an HTTP status is in the 2xx range. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The signed-in user's access token as a bearer header; none without a session. */
async function bearer(): Promise<Record<string, string>> {
  const token = await getCurrentAccessToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * POSTs a JSON body to the web backend or the transcription service, as the signed-in user;
 * the services take JSON and have no time limit of their own.
 */
export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await bearer()), ...headers },
    body: JSON.stringify(body),
  });
}

/** GETs from the web backend or the transcription service, as the signed-in user. */
export async function getFrom(url: string): Promise<Response> {
  const headers = await bearer();
  return Object.keys(headers).length > 0 ? fetch(url, { headers }) : fetch(url);
}
