/*
 * Checks which URLs audio may be read from, and how the download behaves once a URL is accepted.
 * The first part is pure URL checking against one public storage folder and a list of allowed
 * hosts. The second part starts a local server that plays the storage and answers with a file, a
 * redirect, a missing object or an endless slow body. The last test joins the two by showing that
 * a refused URL causes no request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAudioSource, type AudioSources } from '../src/transcription/audio-source.ts';
import { AudioRefused, fetchAudio } from '../src/transcription/fetch-audio.ts';

const sources: AudioSources = {
  publicStorage: 'http://127.0.0.1:54321/storage/v1/object/public/',
  allowedHosts: ['cdn.example.org'],
};

describe('where audio may come from', () => {
  // A query string and an encoded space are accepted, and the host matches in any letter case
  // because URL parsing lowercases it.
  it.each([
    'http://127.0.0.1:54321/storage/v1/object/public/audio/piece.mp3',
    'http://127.0.0.1:54321/storage/v1/object/public/audio/a%20b.mp3?x=1',
    'https://cdn.example.org/pieces/1.mp3',
    'https://CDN.example.org/pieces/1.mp3',
  ])('allows %s', (url) => {
    expect(checkAudioSource(url, sources).ok).toBe(true);
  });

  // URL parsing resolves `..` and also `%2e%2e`, so those climbs end up outside the public
  // folder's path. An encoded slash is not resolved: that path still looks as if it lies inside
  // the folder, and it needs a refusal of its own.
  it.each([
    ['another port of this host', 'http://127.0.0.1:8787/storage/v1/object/public/a.mp3'],
    ['a private object path', 'http://127.0.0.1:54321/storage/v1/object/authenticated/a.mp3'],
    ['the public folder itself', 'http://127.0.0.1:54321/storage/v1/object/public/'],
    ['a climb out of the public folder', 'http://127.0.0.1:54321/storage/v1/object/public/../../../auth/v1/user'],
    ['an encoded climb', 'http://127.0.0.1:54321/storage/v1/object/public/%2e%2e/%2e%2e/admin'],
    ['an encoded slash', 'http://127.0.0.1:54321/storage/v1/object/public/a%2F..%2F..%2Fx'],
    ['credentials', 'http://user:pw@127.0.0.1:54321/storage/v1/object/public/a.mp3'],
    ['an allowed host over plain http', 'http://cdn.example.org/pieces/1.mp3'],
    ['an allowed host on another port', 'https://cdn.example.org:8443/pieces/1.mp3'],
    ['a look-alike host', 'https://cdn.example.org.evil.test/1.mp3'],
    ['a cloud metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['a file URL', 'file:///etc/passwd'],
    ['no URL at all', 'not a url'],
  ])('refuses %s', (_, url) => {
    const check = checkAudioSource(url, sources);
    expect(check.ok).toBe(false);
  });
});

describe('fetching audio', () => {
  let server: Server;
  let local: AudioSources;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url?.endsWith('/moved.mp3')) res.writeHead(302, { location: 'http://169.254.169.254/' }).end();
      else if (req.url?.endsWith('/piece.mp3')) res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(Buffer.from([1, 2, 3]));
      else if (req.url?.endsWith('/trickle.mp3')) {
        // Ten bytes a second, for as long as the client stays.
        res.writeHead(200, { 'content-type': 'audio/mpeg' });
        const drip = setInterval(() => res.write(Buffer.alloc(1)), 100);
        // Without this the timer would go on writing after the client has left.
        res.on('close', () => clearInterval(drip));
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is why `local` can only be built once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    local = {
      publicStorage: `http://127.0.0.1:${(server.address() as AddressInfo).port}/storage/v1/object/public/`,
      allowedHosts: [],
    };
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reads a public object of this cloud', async () => {
    expect([...(await fetchAudio(`${local.publicStorage}audio/piece.mp3`, local))]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a redirect', 'audio/moved.mp3', /redirects/],
    ['a missing object', 'audio/gone.mp3', /no audio/],
  ])('refuses %s for good', async (_, path, message) => {
    // The path is fetched twice because one check looks at the error's class and the other at its
    // message.
    const fetching = fetchAudio(`${local.publicStorage}${path}`, local);
    await expect(fetching).rejects.toBeInstanceOf(AudioRefused);
    await expect(fetchAudio(`${local.publicStorage}${path}`, local)).rejects.toThrow(message);
  });

  it('gives up on a body that trickles once its whole time is spent', async () => {
    // A byte arrives every 100 ms, so a limit on idle time alone would not end this. The 500 ms
    // bound the whole download, and the message gives them as 0.5 s.
    await expect(fetchAudio(`${local.publicStorage}audio/trickle.mp3`, local, undefined, 500)).rejects.toThrow(
      /took longer than 0.5 s/,
    );
  });

  it('never sends a request for a URL it refuses', async () => {
    let requests = 0;
    // This listener runs beside the server's own handler and counts any request that arrives,
    // whatever its path.
    server.on('request', () => requests++);
    await expect(fetchAudio(local.publicStorage.replace('/public/', '/authenticated/') + 'a.mp3', local)).rejects.toThrow(
      /failed/,
    );
    expect(requests).toBe(0);
  });
});
