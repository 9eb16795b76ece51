/*
 * Checks that both status addresses carry an id percent-encoded, so characters such as & or # stay
 * inside the id.
 */
import { musicStatusUrl, transcriptionStatusUrl } from './serviceUrls';

describe('status request addresses', () => {
  it.each([
    ['job-42', 'job-42'],
    ['a/b', 'a%2Fb'],
    ['a&status=complete', 'a%26status%3Dcomplete'],
    ['two words', 'two%20words'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['#?+%', '%23%3F%2B%25'],
    ['\u00E9\u266D', '%C3%A9%E2%99%AD'],
  ])('carry the id %j as %j', (id, encoded) => {
    // Marks such as - _ . ! stay as they are, since encodeURIComponent leaves them alone.
    expect(musicStatusUrl('http://b', id)).toBe(`http://b/api/music-status?workId=${encoded}`);
    expect(transcriptionStatusUrl('http://t', id)).toBe(`http://t/status?taskId=${encoded}`);
  });
});
