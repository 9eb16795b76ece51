/*
 * Checks that a sample manifest is read strictly as a whole but leniently zone by zone, and that a
 * note then finds its layer, zone and playback rate. The lookups share one manifest, read from
 * WIRE when the module loads, so they rest on the reader accepting it. Its zones are uneven on
 * purpose of the cases below: pitch 54 exists in layer 1 alone, and layer 2 holds only pitch 48.
 */
import { layerOf, pickZone, playbackRateOf, readSampleManifest, type SampleManifest } from './sampleManifest';

const zone = (pitch: number, layer: number) => ({ pitch, layer, file: `p${pitch}-v${layer}.mp3`, duration: 4.5 });

const WIRE = {
  version: 1,
  format: 'mp3',
  sampleRate: 44100,
  layers: [{ maxVelocity: 50 }, { maxVelocity: 95 }, { maxVelocity: 127 }],
  zones: [zone(48, 0), zone(51, 0), zone(48, 1), zone(51, 1), zone(54, 1), zone(48, 2)],
};
const MANIFEST = readSampleManifest(WIRE) as SampleManifest;

describe('readSampleManifest', () => {
  it('reads the manifest as the cloud writes it', () => {
    // The version is checked but not carried into the result.
    expect(MANIFEST).toEqual({ format: 'mp3', sampleRate: 44100, layers: WIRE.layers, zones: WIRE.zones });
  });

  // In the unreadable zone case, layer 3 is out of range because three layers are numbered 0 to 2;
  // with its only zone dropped, the manifest is null.
  it.each<[string, unknown]>([
    ['another version', { ...WIRE, version: 2 }],
    ['layers that fall', { ...WIRE, layers: [{ maxVelocity: 95 }, { maxVelocity: 50 }, { maxVelocity: 127 }] }],
    ['layers that stop short of 127', { ...WIRE, layers: [{ maxVelocity: 50 }, { maxVelocity: 100 }] }],
    ['no layers', { ...WIRE, layers: [] }],
    ['no zone it can read', { ...WIRE, zones: [{ ...zone(48, 0), layer: 3 }] }],
    ['no sample rate', { ...WIRE, sampleRate: 'fast' }],
  ])('is null for %s', (_, value) => {
    expect(readSampleManifest(value)).toBeNull();
  });

  it.each([
    ['https://elsewhere.example/p.mp3'],
    ['//elsewhere.example/p.mp3'],
    ['/root.mp3'],
    ['../../secret.mp3'],
    ['data:audio/mp3;base64,AAAA'],
  ])('drops a zone whose file is not beside the manifest: %s', (file) => {
    // The good zone at 51 keeps the manifest from being null, so the result shows that only the
    // bad zone went.
    const manifest = readSampleManifest({ ...WIRE, zones: [{ ...zone(48, 0), file }, zone(51, 0)] });
    expect(manifest?.zones).toEqual([zone(51, 0)]);
  });
});

describe('pickZone', () => {
  // A layer's top velocity belongs to it, so 50 is layer 0 and 51 layer 1; 200 exceeds every top
  // and falls to the last layer.
  it.each([
    [10, 0],
    [50, 0],
    [51, 1],
    [95, 1],
    [96, 2],
    [127, 2],
    [200, 2],
  ])('plays velocity %p from layer %p', (velocity, layer) => {
    expect(layerOf(MANIFEST, velocity)).toBe(layer);
  });

  // Layer distance is compared before pitch distance: velocity 120 wants layer 2, so its zone at
  // 48 beats the exact pitch 54 in layer 1. Pitch 49.5 is 1.5 from both 48 and 51, and the lower
  // wins.
  it.each([
    ['the zone itself', 51, 80, zone(51, 1)],
    ['the nearest pitch', 53, 80, zone(54, 1)],
    ['of two as near, the one below', 49.5, 80, zone(48, 1)],
    ['far below every zone', 21, 30, zone(48, 0)],
    ['far above every zone', 108, 30, zone(51, 0)],
    ['for a loud note, a zone of its own layer however far', 54, 120, zone(48, 2)],
  ])('picks %s', (_, pitch, velocity, expected) => {
    expect(pickZone(MANIFEST, pitch, velocity)).toEqual(expected);
  });

  it.each([
    [60, 60, 1],
    [72, 60, 2],
    [48, 60, 0.5],
    [61, 60, 2 ** (1 / 12)],
  ])('plays pitch %p from a zone of %p at rate %p', (pitch, zonePitch, rate) => {
    expect(playbackRateOf(pitch, zonePitch)).toBeCloseTo(rate, 12);
  });
});
