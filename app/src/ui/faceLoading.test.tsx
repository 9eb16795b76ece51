/*
 * Checks that a screen waits for the font faces, whether it is wrapped as a component or comes
 * from a file loaded later. Each test takes its own copy of the module from freshModule, with an
 * expo-font whose load stays pending until the test calls arrive or fail. The test then looks at
 * what is drawn, or at what has settled, before and after that call.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';

import type * as LoggerModule from '@/logger/logger';

import type * as FaceLoadingModule from './faceLoading';
import { Faces } from './faces';

// No font file is read in these tests; freshModule gives both functions their answers.
jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: jest.fn() }));

type FaceLoading = typeof FaceLoadingModule;
type Font = { loadAsync: jest.Mock; isLoaded: jest.Mock };

/** A fresh copy of the module (its one load of the faces is per page), with expo-font's answers. */
function freshModule(loaded: boolean): { faces: FaceLoading; font: Font; arrive: () => void; fail: (e: Error) => void } {
  // The module keeps its one load in a variable, so without this reset a later test would be
  // handed the load an earlier test had already settled.
  jest.resetModules();
  // The renderer's React, not a second copy.
  jest.doMock('react', () => React);
  jest.doMock('react-native', () => ReactNative);
  // Required after the reset, so that this is the same mock the fresh faceLoading gets below; one
  // imported at the top would belong to the old registry.
  const font = require('expo-font') as Font;
  let arrive: () => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  font.isLoaded.mockReturnValue(loaded);
  font.loadAsync.mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        // Set only when loadAsync is called; until then arrive and fail do nothing.
        arrive = resolve;
        fail = reject;
      }),
  );
  const faces = require('./faceLoading') as FaceLoading;
  // Wrapped in functions because both variables are reassigned later: returned directly, they
  // would stay the empty functions they start as.
  return { faces, font, arrive: () => arrive(), fail: (e) => fail(e) };
}

const Screen = () => <Text>the screen</Text>;

describe('a screen drawn in every face', () => {
  it('is black until every face is loaded, then drawn; the faces are asked for once', async () => {
    const { faces, font, arrive } = freshModule(false);
    const InAllFaces = faces.withAllFaces(Screen);
    render(
      <>
        <InAllFaces />
        <InAllFaces />
      </>,
    );
    // Lets pending promise callbacks run first, so the screen is black because the faces are
    // missing and not because work is still queued.
    await act(async () => undefined);
    expect(screen.queryByText('the screen')).toBeNull();
    // Both components ask on mounting and share one promise.
    expect(font.loadAsync).toHaveBeenCalledTimes(1);
    // The keys are the names the faces are registered under; their order does not matter, hence
    // the sorting.
    expect(Object.keys(font.loadAsync.mock.calls[0][0]).sort()).toEqual(Object.values(Faces).sort());
    await act(async () => arrive());
    expect(screen.getAllByText('the screen')).toHaveLength(2);
  });

  it('is drawn at once when the faces already are loaded', () => {
    const { faces, font } = freshModule(true);
    const InAllFaces = faces.withAllFaces(Screen);
    render(<InAllFaces />);
    expect(screen.getByText('the screen')).toBeTruthy();
    // The hook's first state is already true, so its effect returns before asking for a load.
    expect(font.loadAsync).not.toHaveBeenCalled();
  });

  it('is drawn in the system face, with a warning, when a face fails to load', async () => {
    const { faces, fail } = freshModule(false);
    // Required after freshModule's reset, so that the spy sits on the logger the fresh module
    // uses.
    const { logger } = require('@/logger/logger') as typeof LoggerModule;
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const InAllFaces = faces.withAllFaces(Screen);
    render(<InAllFaces />);
    // loadAllFaces catches the rejection, so its promise still fulfils and the screen leaves
    // black.
    await act(async () => fail(new Error('font file missing')));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[Velantis] Font faces failed to load:', 'font file missing');
  });
});

describe('a screen from a later file', () => {
  it('comes once its file and every face have come, whichever is last', async () => {
    const { faces, arrive } = freshModule(false);
    let fileCome: (screen: string) => void = () => undefined;
    // fileCome becomes the real resolver only once load() is called below.
    const load = faces.withAllFacesLoaded(() => new Promise<string>((resolve) => (fileCome = resolve)));
    const settled = jest.fn();
    void load().then(settled);
    await act(async () => fileCome('the library'));
    // The file alone is not enough while the faces are still pending.
    expect(settled).not.toHaveBeenCalled();
    await act(async () => arrive());
    // The value is the file's own; the result of the face load is dropped.
    expect(settled).toHaveBeenCalledWith('the library');
  });
});
