/*
 * Checks how a stored payload is turned into the plan a reopened piece starts from. Each case is
 * serialised, read by `readPreloaded` and passed to `planReopening`, so the expected values cover
 * the reader and the planner together. The first cases cover the fields that are carried over and
 * what counts as absent. The two tables at the end fix which source wins when music or notes could
 * come from several.
 */
import type { NoteRecord } from '@/domain/notes';
import { readPreloaded } from '@/domain/preloadedPayload';

import { planReopening, type ReopenPlan } from './reopenPlan';

const NOTES: NoteRecord[] = [{ pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 }];
const AUDIO = 'http://s/a.mp3';

/**
 * A payload the reader refuses throws here, so it fails the test instead of reaching the planner
 * as null.
 */
const plan = (payload: Record<string, unknown>): ReopenPlan => {
  const read = readPreloaded(JSON.stringify(payload));
  if (read === null) throw new Error('unreadable payload');
  return planReopening(read);
};

describe('planReopening', () => {
  it('takes the row id, the soul, the title and the score URL when present', () => {
    const ame = { prenom: 'Ilse' };
    expect(
      plan({ id: 'row-9', ame, title: 'Nocturne No. 2', scorePdfUrl: 'http://s/p.pdf', scoreViewUrl: 'http://s/p.view.json' }),
    ).toMatchObject({
      rowId: 'row-9',
      soul: ame,
      title: 'Nocturne No. 2',
      scorePdfUrl: 'http://s/p.pdf',
      scoreViewUrl: 'http://s/p.view.json',
    });
  });

  // The tempo is a text here to show that the grid goes through without being checked.
  it('takes the grid as stored, readable or not, and the MIDI and MusicXML links', () => {
    const grid = { tempo: 'fast' };
    expect(plan({ id: 'row-9', grid, midiUrl: 'http://s/p.mid', musicXmlUrl: 'http://s/p.musicxml' })).toMatchObject({
      grid,
      midiUrl: 'http://s/p.mid',
      musicXmlUrl: 'http://s/p.musicxml',
    });
  });

  // Missing, null and empty text must end the same way: null for the links and the row id, but an
  // empty string for the title.
  it.each([
    ['missing', {}],
    [
      'null',
      { id: null, title: null, scorePdfUrl: null, scoreViewUrl: null, ame: null, grid: null, midiUrl: null, musicXmlUrl: null },
    ],
    ['empty text', { id: '', title: '', scorePdfUrl: '', scoreViewUrl: '', midiUrl: '', musicXmlUrl: '' }],
  ])('counts %s values as absent', (_, payload) => {
    expect(plan(payload)).toMatchObject({
      rowId: null,
      soul: null,
      title: '',
      scorePdfUrl: null,
      scoreViewUrl: null,
      grid: null,
      midiUrl: null,
      musicXmlUrl: null,
    });
  });

  // Audio wins over a work id. An empty `audioUrl` does not count as audio, so the second row
  // follows the work instead.
  it.each<[string, Record<string, unknown>, ReopenPlan['music']]>([
    ['audio', { audioUrl: AUDIO, workId: 'w-1' }, { kind: 'ready', audioUrl: AUDIO }],
    ['a work id and no audio', { audioUrl: '', workId: 'w-1' }, { kind: 'follow', workId: 'w-1' }],
    ['neither', { audioUrl: null, workId: '' }, { kind: 'idle' }],
  ])('music with %s', (_, payload, music) => {
    expect(plan(payload).music).toEqual(music);
  });

  // The order of the checks decides: non-empty notes first, then audio, without which nothing
  // starts, then a task, and last whether the notes are null or an empty list. With audio and no
  // task, null starts a transcription and `[]` does not; with a task, even `[]` resumes. An absent
  // title becomes "Untitled" here, though the plan's own `title` stays empty.
  it.each<[string, Record<string, unknown>, ReopenPlan['notes']]>([
    ['notes, before anything else', { notes: NOTES, audioUrl: AUDIO, transcriptionTaskId: 't' }, { kind: 'given', notes: NOTES }],
    [
      'a task and audio',
      { notes: [], audioUrl: AUDIO, transcriptionTaskId: 't', title: 'T' },
      { kind: 'resume', taskId: 't', audioUrl: AUDIO, title: 'T' },
    ],
    [
      'a task and audio, untitled',
      { audioUrl: AUDIO, transcriptionTaskId: 't' },
      { kind: 'resume', taskId: 't', audioUrl: AUDIO, title: 'Untitled' },
    ],
    ['a task without audio', { transcriptionTaskId: 't', workId: 'w' }, { kind: 'none' }],
    ['audio and no notes key', { audioUrl: AUDIO, title: 'T' }, { kind: 'transcribe', audioUrl: AUDIO, title: 'T' }],
    ['audio and null notes', { audioUrl: AUDIO, notes: null }, { kind: 'transcribe', audioUrl: AUDIO, title: 'Untitled' }],
    ['audio and an empty list', { audioUrl: AUDIO, notes: [] }, { kind: 'none' }],
    ['nothing', {}, { kind: 'none' }],
  ])('notes with %s', (_, payload, notes) => {
    expect(plan(payload).notes).toEqual(notes);
  });
});
