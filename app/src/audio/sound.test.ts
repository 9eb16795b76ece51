/*
 * Checks that the audio library is loaded once and shared by later calls, that a failed load is
 * not kept, and that a sound hands its URL, rate, start and release to the platform player. The
 * load promise lives at module level in sound.ts, so the steps build on each other and their order
 * matters.
 */
import type * as ExpoAudio from 'expo-audio';

import * as fakeExpoAudio from '../../test/fakes/fakeExpoAudio';

import { loadExpoAudio } from './loadExpoAudio';
import { createSound, setPlaybackAudioMode } from './sound';

jest.mock('./loadExpoAudio', () => ({ loadExpoAudio: jest.fn() }));

const load = jest.mocked(loadExpoAudio);
const URL_A = 'http://cloud.test/storage/a.mp3';

describe('the platform audio behind every sound', () => {
  it('is loaded once for all sounds, and a load that failed is tried again by the next sound', async () => {
    load
      .mockRejectedValueOnce(new Error('The file could not be fetched'))
      .mockResolvedValue(fakeExpoAudio as unknown as typeof ExpoAudio);

    await expect(setPlaybackAudioMode()).rejects.toThrow('The file could not be fetched');
    expect(fakeExpoAudio.setAudioModeAsync).not.toHaveBeenCalled();

    await setPlaybackAudioMode();
    const sound = await createSound(URL_A, 0.5);
    await setPlaybackAudioMode();
    // The failed load and its retry make two; createSound and the last mode call reuse the retry's
    // result.
    expect(load).toHaveBeenCalledTimes(2);
    expect(fakeExpoAudio.setAudioModeAsync).toHaveBeenCalledTimes(2);
    const player = fakeExpoAudio.FakeAudioPlayer.last();
    expect(player.source).toEqual({ uri: URL_A });
    expect(player.setPlaybackRate).toHaveBeenCalledWith(0.5, 'high');
    expect(player.play).toHaveBeenCalled();
    sound.unload();
    expect(player.remove).toHaveBeenCalled();
  });
});
