/*
 * Pins down the small pure rules behind a Library row and its tap: age label, genre to form,
 * fallback texts, reported properties and entrance timing. The functions get plain values, and
 * those that depend on the time take it as an argument, so nothing is rendered or mocked. The age
 * cases share one fixed local moment, while the entrance cases use small made-up millisecond
 * counts.
 */
import type { PieceRow } from '@/domain/composition';

import { ageLabel } from './ageLabel';
import {
  entranceDelayMs,
  ornamentOfPiece,
  pieceCountLine,
  pieceTapProperties,
  routeFormIdOf,
  soulNameOf,
  titleOf,
} from './pieceRow';

const HOUR = 3_600_000;
// Local times, so the date labels hold in any time zone.
const now = new Date(2026, 2, 7, 10, 0).getTime();
/**
 * A negative count gives a moment after `now`: -0.1 is six minutes ahead, which floors to day -1
 * and so reads as a date.
 */
const hoursAgo = (hours: number) => new Date(now - hours * HOUR).toISOString();

describe('age label', () => {
  it.each([
    [hoursAgo(0), 'tonight'],
    [hoursAgo(23), 'tonight'],
    [hoursAgo(23.99), 'tonight'],
    [hoursAgo(24), 'yesterday'],
    [hoursAgo(30), 'yesterday'],
    [hoursAgo(47.99), 'yesterday'],
    [hoursAgo(48), 'March 5'],
    [hoursAgo(50), 'March 5'],
    [new Date(2025, 11, 25, 20, 0).toISOString(), 'December 25'],
    [hoursAgo(-0.1), 'March 7'],
    [null, ''],
    ['not a time', ''],
  ])('created at %p reads %p', (createdAt, label) => {
    expect(ageLabel(createdAt, now)).toBe(label);
  });

  it('calls a piece from late on the previous calendar day "tonight" when under 24 hours old', () => {
    // From 11:00 on the 6th to 10:00 on the 7th is 23 hours, and floor(23 / 24) is 0: days are
    // counted in 24-hour spans, not by midnights.
    const created = new Date(2026, 2, 6, 11, 0).toISOString();
    expect(ageLabel(created, now)).toBe('tonight');
  });
});

describe('form of a stored genre', () => {
  it.each([
    ['NOCTURNE', 'nocturne', '◆'],
    ['nocturne', 'nocturne', '◆'],
    ['ÉTUDE', 'etude', '◇'],
    ['MÉDITATION', 'meditation', '△'],
    ['Prélude', 'prelude', '○'],
    ['SONATA', 'sonata', '◆'],
    ['', 'ballade', '◆'],
    [null, 'ballade', '◆'],
  ])('%p opens with %p and shows %p', (genre, routeFormId, ornament) => {
    // Null is read as empty text; when no form matches, the lower-cased genre serves as the id,
    // and only empty text ends at ballade.
    expect(routeFormIdOf(genre)).toBe(routeFormId);
    expect(ornamentOfPiece(genre)).toBe(ornament);
  });
});

describe('row texts', () => {
  it.each([
    ['The Lantern', 'The Lantern'],
    [null, 'Untitled'],
    ['', 'Untitled'],
    ['   ', 'Untitled'],
  ])('title %p reads %p', (title, shown) => {
    expect(titleOf(title)).toBe(shown);
  });

  it.each([
    [{ prenom: 'Léa', situation: 'a kitchen' }, 'Léa'],
    [{ prenom: '' }, '—'],
    [{ situation: 'no name' }, '—'],
    [null, '—'],
    ['Léa', '—'],
  ])('soul %j is named %p', (soul, name) => {
    expect(soulNameOf(soul)).toBe(name);
  });

  it.each([
    [1, '1 piece'],
    [3, '3 pieces'],
    [0, '0 pieces'],
  ])('%p pieces read %p', (count, line) => {
    expect(pieceCountLine(count)).toBe(line);
  });
});

/** What a tap reports from. */
const row = (overrides: Partial<Pick<PieceRow, 'genre' | 'title' | 'audio_url'>> = {}) => ({
  genre: null,
  title: null,
  audio_url: null,
  ...overrides,
});

describe('tapping a stored piece', () => {
  it.each([
    [row(), { genre: '', title: null, hasAudio: false }],
    [row({ genre: 'ÉTUDE', title: 'Rain', audio_url: 'http://cloud/a.mp3' }), { genre: 'ÉTUDE', title: 'Rain', hasAudio: true }],
    [row({ genre: 'NOCTURNE', audio_url: '' }), { genre: 'NOCTURNE', title: null, hasAudio: false }],
  ])('a tap reports %#', (tapped, properties) => {
    // A missing genre is reported as empty text while a missing title stays null; an empty audio
    // address counts as no audio.
    expect(pieceTapProperties(tapped)).toEqual(properties);
  });
});

describe('entrance of an entry', () => {
  it.each([
    [0, 0, 0],
    [10, 0, 550],
    [10, 500, 50],
    // An entry of a later page, created after its turn: it comes in at once.
    [21, 2000, 0],
  ])('entry %p, created %p ms after the list showed, waits %p ms', (index, created, delay) => {
    // Entry 10 has its turn at 1000 + 55 × 10 = 1550, so created at 1500 it waits 50; entry 21's
    // turn, 2155, is past at 3000 and the wait is held at 0.
    expect(entranceDelayMs(1_000, index, 1_000 + created)).toBe(delay);
  });
});
