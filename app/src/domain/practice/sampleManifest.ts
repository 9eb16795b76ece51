import { isFiniteNumber, isObject, nonEmptyTextOrNull } from '../reading';

/** A sampled note: `file` holds `pitch` recorded in velocity layer `layer`, ringing `duration` seconds. */
export type SampleZone = { pitch: number; layer: number; file: string; duration: number };

/** The sampled piano's index; layers by rising velocity, the last reaching 127. */
export type SampleManifest = {
  format: string;
  sampleRate: number;
  layers: { maxVelocity: number }[];
  zones: SampleZone[];
};

/** A file named relative to the manifest: no scheme, no host, no climbing above the manifest's folder. */
const isRelativeFile = (file: string) =>
  !/^[a-z][a-z0-9+.-]*:/i.test(file) && !file.startsWith('/') && !file.split('/').includes('..');

function readZone(value: unknown, layerCount: number): SampleZone | null {
  if (!isObject(value)) return null;
  const { pitch, layer, duration } = value;
  const file = nonEmptyTextOrNull(value.file);
  if (!Number.isInteger(pitch) || (pitch as number) < 0 || (pitch as number) > 127) return null;
  if (!Number.isInteger(layer) || (layer as number) < 0 || (layer as number) >= layerCount) return null;
  if (file === null || !isRelativeFile(file) || !isFiniteNumber(duration) || duration <= 0) return null;
  return { pitch: pitch as number, layer: layer as number, file, duration };
}

/**
 * The manifest as the app takes it, or null: version 1, velocity layers rising to 127, and at
 * least one zone it can read (a zone it cannot read costs that zone alone).
 */
export function readSampleManifest(value: unknown): SampleManifest | null {
  if (!isObject(value) || value.version !== 1 || !Array.isArray(value.layers) || !Array.isArray(value.zones)) return null;
  const format = nonEmptyTextOrNull(value.format);
  const { sampleRate } = value;
  if (format === null || !isFiniteNumber(sampleRate) || sampleRate <= 0) return null;
  const layers: { maxVelocity: number }[] = [];
  for (const layer of value.layers) {
    const max = isObject(layer) ? layer.maxVelocity : null;
    if (!isFiniteNumber(max) || max <= (layers[layers.length - 1]?.maxVelocity ?? 0)) return null;
    layers.push({ maxVelocity: max });
  }
  if (layers.length === 0 || layers[layers.length - 1]!.maxVelocity !== 127) return null;
  const zones = value.zones.map((z) => readZone(z, layers.length)).filter((z): z is SampleZone => z !== null);
  return zones.length > 0 ? { format, sampleRate, layers, zones } : null;
}

/** The layer a velocity is played from: the first whose top reaches it. */
export function layerOf(manifest: SampleManifest, velocity: number): number {
  const index = manifest.layers.findIndex((layer) => velocity <= layer.maxVelocity);
  return index === -1 ? manifest.layers.length - 1 : index;
}

/**
 * The zone a note is played from: of its velocity's layer (or, when that layer has none, the
 * nearest layer that has), the zone nearest in pitch; of two as near, the one below, so the
 * sample is sped up rather than slowed.
 */
export function pickZone(manifest: SampleManifest, pitch: number, velocity: number): SampleZone {
  const wanted = layerOf(manifest, velocity);
  let best = manifest.zones[0]!;
  const score = (zone: SampleZone) =>
    [Math.abs(zone.layer - wanted), Math.abs(zone.pitch - pitch), zone.pitch > pitch ? 1 : 0] as const;
  for (const zone of manifest.zones) {
    const [a, b, c] = score(zone);
    const [x, y, z] = score(best);
    if (a < x || (a === x && (b < y || (b === y && c < z)))) best = zone;
  }
  return best;
}

/** The rate that plays a sample of `zonePitch` at `pitch`. */
export function playbackRateOf(pitch: number, zonePitch: number): number {
  return 2 ** ((pitch - zonePitch) / 12);
}
