/*
 * Checks the start-up face lists against the places that must agree with them: the web list
 * against what the welcome screen draws and what index.html preloads, the phone list against all
 * of Faces. Both lists are imported by path, so one run covers both platforms. Each comparison
 * sorts its two sides, so order in a list does not matter, while a face missing, added or listed
 * twice fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { WelcomeScreen } from '@/screens/onboarding/WelcomeScreen';

import { Faces } from './faces';
import { STARTUP_FACES as PHONE_STARTUP_FACES } from './startupFaces';
import { STARTUP_FACES as WEB_STARTUP_FACES } from './startupFaces.web';

describe('the faces start-up waits for', () => {
  it('on the web are exactly those the onboarding welcome draws', () => {
    render(<WelcomeScreen onNext={() => undefined} />);
    // Several texts may share a face, so a set keeps each once. A text whose style names no face
    // is left out, since there is nothing to load for it.
    const drawn = new Set(
      screen
        .UNSAFE_getAllByType(Text)
        .map((text) => StyleSheet.flatten(text.props.style)?.fontFamily)
        .filter((face): face is string => face !== undefined),
    );
    expect([...drawn].sort()).toEqual([...WEB_STARTUP_FACES].sort());
  });

  it('on the web are the faces index.html preloads, and no other', () => {
    const html = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    // The capture stops at the first dot, so "/fonts/Spectral_300Light.latin.woff2" gives
    // "Spectral_300Light", the form Faces uses. The pattern expects rel, href and as in this order
    // with single spaces; a link written another way is not counted, and its face then shows up as
    // missing.
    const preloaded = [...html.matchAll(/<link rel="preload" href="\/fonts\/([^".]+)\.latin\.woff2" as="font"/g)].map(
      (m) => m[1],
    );
    expect(preloaded.sort()).toEqual([...WEB_STARTUP_FACES].sort());
  });

  it('on a phone are all seven', () => {
    expect([...PHONE_STARTUP_FACES].sort()).toEqual(Object.values(Faces).sort());
  });
});
