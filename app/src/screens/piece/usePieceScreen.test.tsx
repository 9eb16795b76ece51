/*
 * Drives `usePieceScreen` with stored pieces against a faked network and fake timers. A stored
 * payload opens the interpretation act; where it lacks notes, they arrive by polling the faked
 * transcription service. The tests count renders and calls to `preparePianoNotes` to show what a
 * state change recomputes, and what goes on after the screen has closed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakeFetch, watchUnhandledRejections, type FakeAnswer } from '../../../test/fakes/fakeFetch';
import { BACKEND_URL, TRANSCRIPTION_URL } from '../../../test/fakes/serviceSettings';

import type { NoteRecord } from '@/domain/notes';
import { preparePianoNotes } from '@/domain/preparePianoNotes';

import { usePieceScreen, type PieceParams } from './usePieceScreen';

// Jest hoists this call above the imports, so the factory requires the fake settings itself
// instead of using an imported name.
jest.mock('@/config/settings', () => ({ settings: require('../../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));
// Reading the transcription columns fails here, so the notes of a piece stored without them can
// only come from the faked transcription service.
jest.mock('@/services/backend/pieceRows', () => ({
  savePieceRow: jest.fn(async () => ({ ok: false, problem: 'unauthorized' })),
  updatePieceRow: jest.fn(async () => ({ ok: true, value: undefined })),
  getTranscriptionColumns: jest.fn(async () => ({ ok: false, problem: 'expired' })),
}));
jest.mock('@/services/backend/currentUser', () => ({
  getCurrentUser: jest.fn(async () => ({ id: 'user-1' })),
  getCurrentAccessToken: jest.fn(async () => 'token-1'),
}));
// The real function runs behind the mock: its results stay true while its calls can be counted.
jest.mock('@/domain/preparePianoNotes', () => {
  const actual = jest.requireActual('@/domain/preparePianoNotes');
  return { ...actual, preparePianoNotes: jest.fn(actual.preparePianoNotes) };
});

watchUnhandledRejections();

const prepare = jest.mocked(preparePianoNotes);

const AUDIO = 'http://storage.test/piece.mp3';
/** The middle note is too short to draw. */
const NOTES: NoteRecord[] = [
  { pitch: 48, startTime: 0, endTime: 0.5, velocity: 80 },
  { pitch: 50, startTime: 0.2, endTime: 0.21, velocity: 80 },
  { pitch: 64, startTime: 0.5, endTime: 1, velocity: 70 },
];
const TRANSCRIBED: FakeAnswer = { json: { status: 'complete', notes: NOTES, noteCount: 3 } };

/** A transcription that completes at its `completeAt`-th status request. */
function fakeServices(completeAt = 3) {
  // Each installed fake counts its own status requests, so no test starts from another's count.
  let polls = 0;
  return installFakeFetch((request) => {
    if (request.url === `${TRANSCRIPTION_URL}/transcribe`) return { json: { taskId: 'task-1' } };
    // The count rises before the comparison: with `completeAt` 3, requests 1 and 2 answer
    // "processing" and the third brings the notes.
    if (request.url.startsWith(`${TRANSCRIPTION_URL}/status`))
      return ++polls < completeAt ? { json: { status: 'processing' } } : TRANSCRIBED;
    if (request.url === `${BACKEND_URL}/api/notify-piece-ready`) return { json: {} };
    return { status: 404, json: {} };
  });
}

/**
 * It has audio but no notes, which is what makes reopening wait for a transcription.
 */
const STORED_WITHOUT_NOTES = JSON.stringify({ id: 'row-7', title: 'T', ame: { prenom: 'Ilse' }, audioUrl: AUDIO });

let renders = 0;
function renderPieceScreen(params: Partial<PieceParams> = {}) {
  renders = 0;
  return renderHook(() => {
    renders++;
    return usePieceScreen({ genre: 'nocturne', preloaded: STORED_WITHOUT_NOTES, onNewPiece: () => undefined, ...params });
  });
}

/**
 * The async form also lets promise callbacks run between timers, so `advance(0)` settles the
 * opening steps without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  prepare.mockClear();
});
afterEach(() => {
  // Pending polls are dropped while the fake clock is still installed; after the switch to real
  // timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('usePieceScreen', () => {
  it('prepares the notes once per note list, whatever else changes', async () => {
    fakeServices();
    const { result } = renderPieceScreen();
    await advance(0);
    expect(result.current.interpretation).toMatchObject({ transcribing: true, pianoNotes: [] });
    const callsBefore = prepare.mock.calls.length;

    // Time for the three status requests that `completeAt` 3 needs.
    await advance(4000 * 3);
    expect(result.current.interpretation.notes).toEqual(NOTES);
    expect(result.current.interpretation.pianoNotes).toEqual([NOTES[0], NOTES[2]]);
    // The range reaches 71 although the highest drawn note is 64, so it is wider than the notes
    // themselves.
    expect(result.current.interpretation.pianoRange).toEqual({ min: 48, max: 71 });
    expect(prepare.mock.calls.length).toBe(callsBefore + 1);
    const prepared = result.current.interpretation.pianoNotes;
    const rendersWithNotes = renders;

    act(() => result.current.interpretation.onBack());
    // Covers the 200 ms fade-out, at whose end the act changes, and the 400 ms fade-in.
    await advance(600);
    expect(result.current.act).toBe('revelation');
    expect(renders).toBeGreaterThan(rendersWithNotes);
    expect(prepare.mock.calls.length).toBe(callsBefore + 1);
    // Same array, not just equal content: the memo depends on the identity of `state.notes`, which
    // an act change must leave alone.
    expect(result.current.interpretation.pianoNotes).toBe(prepared);
  });

  it('gives the revelation act nothing while there is no soul', async () => {
    fakeServices();
    // No `ame` in the payload, so the soul stays null although audio and notes are there.
    const { result } = renderPieceScreen({ preloaded: JSON.stringify({ audioUrl: AUDIO, notes: NOTES }) });
    await advance(0);
    expect(result.current.act).toBe('interpretation');
    expect(result.current.revelation).toBeNull();
    expect(result.current.genesis).toEqual({ genre: 'nocturne' });
  });

  it('draws nothing more once closed, while the pending transcription still ends with its push', async () => {
    // Completing at the fifth request leaves the transcription pending when the screen unmounts
    // after 4000 ms.
    const fake = fakeServices(5);
    const { unmount } = renderPieceScreen();
    await advance(4000);
    unmount();
    const rendersAtClose = renders;
    await advance(4000 * 10);
    // Ten more intervals pass, yet the count stops at 5: polling survives the close and ends with
    // the completed answer.
    expect(fake.to(`${TRANSCRIPTION_URL}/status`)).toHaveLength(5);
    expect(fake.to(`${BACKEND_URL}/api/notify-piece-ready`)).toHaveLength(1);
    expect(renders).toBe(rendersAtClose);
  });
});
