/*
 * Runs `rewriteLocalHost` over one table of URL, dev host and expected result. Besides the
 * rewritten addresses, it covers three inputs that come back unchanged: a public host, a null dev
 * host and text that `new URL` rejects.
 */
import { rewriteLocalHost } from './rewriteLocalHost';

describe('rewriteLocalHost', () => {
  it.each([
    ['http://localhost:54321', '192.168.1.20', 'http://192.168.1.20:54321'],
    ['http://127.0.0.1:8789/e', '10.0.0.5', 'http://10.0.0.5:8789/e'],
    [
      'http://localhost:54321/storage/v1/object/public/assets/preview-onboarding.mp3',
      '192.168.1.20',
      'http://192.168.1.20:54321/storage/v1/object/public/assets/preview-onboarding.mp3',
    ],
    ['https://api.example.com', '192.168.1.20', 'https://api.example.com'],
    ['http://localhost:54321', null, 'http://localhost:54321'],
    ['not a url', '192.168.1.20', 'not a url'],
  ])('%s with dev host %p gives %s', (url, host, expected) => {
    expect(rewriteLocalHost(url, host)).toBe(expected);
  });
});
