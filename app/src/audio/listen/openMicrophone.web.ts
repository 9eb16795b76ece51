import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';

import { FrameRing } from './frameRing';
import { LISTENER_PROCESSOR, LISTENER_PROCESSOR_SOURCE, type ListenerHop } from './listenerProcessor';
import type { MicrophoneContext, MicrophoneOptions, MicrophoneResult } from './microphone';

/** The raw sound of the room: the browser's voice processing would take the piano for noise or echo. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

/** Contexts that have the processor's module loaded already. */
const loaded = new WeakMap<object, Promise<void>>();

function loadProcessor(context: MicrophoneContext): Promise<void> {
  let loading = loaded.get(context);
  if (!loading) {
    const url = URL.createObjectURL(new Blob([LISTENER_PROCESSOR_SOURCE], { type: 'text/javascript' }));
    loading = context.audioWorklet.addModule(url).finally(() => URL.revokeObjectURL(url));
    loading.catch(() => loaded.delete(context));
    loaded.set(context, loading);
  }
  return loading;
}

const refusals = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/**
 * Opens the microphone into `context` and streams it to `onFrame`, a frame every hop. Asks for
 * permission when called, so call it when the pianist chooses to play along through the
 * microphone, with `MICROPHONE_REASON` on screen. Everything it opens is let go by `close`, or
 * at once when opening fails part way.
 */
export async function openMicrophone(context: MicrophoneContext, options: MicrophoneOptions): Promise<MicrophoneResult> {
  const media = (globalThis as { navigator?: { mediaDevices?: Pick<MediaDevices, 'getUserMedia'> } }).navigator?.mediaDevices;
  const worklets = typeof (globalThis as { AudioWorkletNode?: unknown }).AudioWorkletNode === 'function';
  if (typeof media?.getUserMedia !== 'function' || !context.audioWorklet || !worklets)
    return { ok: false, missing: 'unsupported' };

  let stream: MediaStream;
  try {
    stream = await media.getUserMedia(MICROPHONE_CONSTRAINTS);
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    logger.info(`[Velantis] Microphone not opened: ${messageOf(error)}`);
    return { ok: false, missing: typeof name === 'string' && refusals.has(name) ? 'refused' : 'unavailable' };
  }
  const stopTracks = () => stream.getTracks().forEach((track) => track.stop());

  let node: AudioWorkletNode;
  let source: MediaStreamAudioSourceNode;
  const frameSize = options.frameSize ?? 4096;
  const hop = options.hop ?? 512;
  try {
    await loadProcessor(context);
    node = new AudioWorkletNode(context as unknown as BaseAudioContext, LISTENER_PROCESSOR, {
      numberOfInputs: 2,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { hop },
    });
    source = context.createMediaStreamSource(stream);
  } catch (error) {
    stopTracks();
    logger.warn(`[Velantis] Microphone listening could not start: ${messageOf(error)}`);
    return { ok: false, missing: 'unsupported' };
  }

  const mic = new FrameRing(frameSize);
  const reference = new FrameRing(frameSize);
  node.port.onmessage = (event: MessageEvent<ListenerHop>) => {
    const { time, mic: micHop, reference: referenceHop } = event.data;
    mic.push(micHop);
    if (referenceHop) reference.push(referenceHop);
    options.onFrame({ time, mic: mic.frame, reference: referenceHop ? reference.frame : null });
  };
  source.connect(node, 0, 0);
  options.reference?.connect(node, 0, 1);
  // The processor writes nothing; joined to the destination so that the browser runs it.
  node.connect(context.destination);

  const onEnded = () => options.onEnded?.();
  const tracks = stream.getAudioTracks();
  for (const track of tracks) track.addEventListener('ended', onEnded);

  let closed = false;
  return {
    ok: true,
    microphone: {
      sampleRate: context.sampleRate,
      close: () => {
        if (closed) return;
        closed = true;
        node.port.postMessage('stop');
        node.port.onmessage = null;
        node.port.close();
        source.disconnect();
        if (options.reference) options.reference.disconnect(node);
        node.disconnect();
        for (const track of tracks) track.removeEventListener('ended', onEnded);
        stopTracks();
      },
    },
  };
}
