/**
 * Why Velantis asks for the microphone, in words the view shows beside the browser's own
 * question, and asks at the moment the pianist chooses to play along on an acoustic piano.
 */
export const MICROPHONE_REASON =
  'Velantis listens to your piano so the music can wait for the notes you play. The sound stays on this device: nothing is recorded or sent.';

/** One frame heard: the last `frameSize` samples, ending at `time` seconds of the audio context's clock. */
export type HeardFrame = {
  time: number;
  mic: Float32Array;
  /** The app's own sound over the same samples, when it was connected. */
  reference: Float32Array | null;
};

export type MicrophoneOptions = {
  /** Samples in a frame (4096) and between frames (512). */
  frameSize?: number;
  hop?: number;
  /** The app's own sound (practice's output), to tell the accompaniment from the pianist. */
  reference?: AudioNode;
  /** Each frame, every hop; the arrays are the microphone's own and valid only during the call. */
  onFrame: (frame: HeardFrame) => void;
  /** The microphone went away (unplugged, or taken by the system). */
  onEnded?: () => void;
};

/**
 * Why there is no microphone: not on phones yet (`notOnThisPlatform`), a browser without
 * microphone capture or audio worklets (`unsupported`), permission refused (`refused`), or no
 * microphone there or it would not start (`unavailable`).
 */
export type MicrophoneMissing = 'notOnThisPlatform' | 'unsupported' | 'refused' | 'unavailable';

export type Microphone = {
  readonly sampleRate: number;
  /** Stops the microphone and lets go of every node, track and port. */
  close: () => void;
};

export type MicrophoneResult =
  { readonly ok: true; readonly microphone: Microphone } | { readonly ok: false; readonly missing: MicrophoneMissing };

/** The part of an audio context the microphone uses. */
export type MicrophoneContext = Pick<BaseAudioContext, 'audioWorklet' | 'sampleRate' | 'destination'> & {
  createMediaStreamSource: (stream: MediaStream) => MediaStreamAudioSourceNode;
};
