/** Whether an HTTP status is in the 2xx range. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** POSTs a JSON body; the services take JSON and have no time limit of their own. */
export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}
