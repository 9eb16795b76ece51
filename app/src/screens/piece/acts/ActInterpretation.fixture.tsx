// What the interpretation act's tests hand it: a piece and a player that only record.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { AudioPiano } from '@/audio/useAudioPiano';
import type { NoteRecord } from '@/domain/notes';

import type { InterpretationActProps } from '../actProps';
import { ActInterpretation } from './ActInterpretation';

/**
 * Pitch 60 lies inside the 48 to 71 range that the default props give the keyboard.
 */
export const NOTE: NoteRecord = { pitch: 60, startTime: 0.5, endTime: 1.5, velocity: 80 };

/**
 * A player at rest. Its functions record calls and change no state, so a press on play leaves
 * `isPlaying` as it was. `state` is spread last and wins over the defaults.
 */
export function fakeAudio(state: Partial<AudioPiano> = {}): AudioPiano {
  return {
    isPlaying: false,
    isLoading: false,
    activeNotes: new Set<number>(),
    speed: 1,
    currentTime: 0,
    clock: null,
    togglePlay: jest.fn(async () => undefined),
    setSpeed: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    ...state,
  };
}

/**
 * New mocks are made on each call, so call counts do not carry over from one test to the next.
 */
export function actProps(overrides: Partial<InterpretationActProps> = {}): InterpretationActProps {
  return {
    result: { title: 'Nocturne pour Mireille', genre: 'NOCTURNE' },
    ame: { prenom: 'Mireille', couleur_sonore: 'ambre et pluie', situation: 'Elle attend.' },
    musicStatus: 'ready',
    audio: fakeAudio(),
    pianoNotes: [NOTE],
    pianoRange: { min: 48, max: 71 },
    transcribing: false,
    scorePdfUrl: null,
    scoreViewUrl: null,
    grid: null,
    midiUrl: null,
    musicXmlUrl: null,
    notes: [NOTE],
    onBack: jest.fn(),
    onNewPiece: jest.fn(),
    ...overrides,
  };
}

/** Renders the act; `update` redraws it with changed props, as the controller does. */
export function renderAct(overrides: Partial<InterpretationActProps> = {}) {
  let current = actProps(overrides);
  const rendered = render(<ActInterpretation {...current} />);
  return {
    ...rendered,
    // A getter, so a test reads the props of the latest `update`; destructuring it would keep the
    // ones of that moment.
    get props() {
      return current;
    },
    // Changes are merged into the current props, so successive updates add up and untouched mocks
    // keep their recorded calls.
    update(changes: Partial<InterpretationActProps>) {
      current = { ...current, ...changes };
      rendered.rerender(<ActInterpretation {...current} />);
    },
  };
}

export const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle & TextStyle;
