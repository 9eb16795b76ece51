/*
 * Checks that the web opener builds one context and hands it back afterwards, and that both
 * platforms report a missing context as a reason instead of throwing. The web module holds its
 * context in a module variable, so `webOpener` puts the constructor on the global scope and then
 * loads a private copy of the module. The opener reads that global only when called, so it must
 * stay in place until then.
 */
import type { PracticeContextResult } from './practiceAudioContext';

type Opener = () => PracticeContextResult;

/** The web file's opener, fresh, with `AudioContext` as given on the global scope. */
function webOpener(AudioContext: unknown): Opener {
  (globalThis as { AudioContext?: unknown }).AudioContext = AudioContext;
  let open: Opener | undefined;
  // Without its own module registry, a context opened in one test would be returned in the next.
  jest.isolateModules(() => {
    open = require('./openPracticeContext.web').openPracticeContext;
  });
  return open!;
}

afterEach(() => {
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
});

describe('openPracticeContext', () => {
  it('opens the browser’s audio context once, for the app’s life', () => {
    const made: unknown[] = [];
    class FakeContext {
      constructor(readonly options: unknown) {
        made.push(this);
      }
    }
    const open = webOpener(FakeContext);
    const first = open();
    const second = open();
    expect(first).toEqual({ ok: true, context: made[0] });
    expect(second.ok && first.ok && second.context === first.context).toBe(true);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ options: { latencyHint: 'interactive' } });
  });

  it('says so when the browser has no Web Audio', () => {
    expect(webOpener(undefined)()).toEqual({ ok: false, missing: 'noWebAudio' });
  });

  it('says a phone has no practice sound yet, without failing', () => {
    const { openPracticeContext } = require('./openPracticeContext.native');
    expect(openPracticeContext()).toEqual({ ok: false, missing: 'notOnThisPlatform' });
  });
});
