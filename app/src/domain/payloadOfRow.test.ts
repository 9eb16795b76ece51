/*
 * Checks how a stored row becomes the payload the app reads, with snake_case columns renamed to
 * camelCase keys. A helper builds a complete row that is nearly all null. The cases then cover a
 * sparse row, a full row and an object that lacks most columns, and in each a value that is not
 * there must come out as null.
 */
import type { PieceRow } from './composition';
import { payloadOfRow } from './preloadedPayload';

/**
 * The overrides are spread last, so a case names just the columns it is about. `user_id`,
 * `created_at` and `abc_text` are filled here yet appear in no expected payload: a mapping that
 * let them through would fail the comparison.
 */
const row = (overrides: Partial<PieceRow> = {}): PieceRow => ({
  id: 'row-1',
  user_id: 'u1',
  created_at: '2026-03-07T09:00:00Z',
  title: null,
  genre: null,
  soul_data: null,
  audio_url: null,
  work_id: null,
  transcription_task_id: null,
  notes: null,
  score_pdf_url: null,
  abc_text: 'X:1',
  score_view_url: null,
  grid: null,
  midi_url: null,
  musicxml_url: null,
  ...overrides,
});

describe('the payload of a stored piece', () => {
  it('keeps every null column as null in the payload, through its JSON text', () => {
    const payload = payloadOfRow(row({ work_id: 'w-9' }));
    // The round trip through JSON text matters because `JSON.stringify` drops keys whose value is
    // undefined, so a column left undefined would vanish here and fail against the expected null.
    expect(JSON.parse(JSON.stringify(payload))).toEqual({
      id: 'row-1',
      title: null,
      genre: null,
      ame: null,
      audioUrl: null,
      workId: 'w-9',
      transcriptionTaskId: null,
      scorePdfUrl: null,
      scoreViewUrl: null,
      grid: null,
      midiUrl: null,
      musicXmlUrl: null,
      notes: null,
    });
  });

  it('takes each column of a full row under its payload key, the genre unchanged', () => {
    const notes = [{ pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 }];
    const soul = { prenom: 'Léa', couleur_sonore: 'amber' };
    const payload = payloadOfRow(
      row({
        title: 'The Lantern',
        genre: 'NOCTURNE',
        soul_data: soul,
        audio_url: 'http://cloud/a.mp3',
        work_id: 'w-1',
        transcription_task_id: 't-1',
        score_pdf_url: 'http://cloud/s.pdf',
        score_view_url: 'http://cloud/s.view.json',
        grid: { tempo: 72 },
        midi_url: 'http://cloud/s.mid',
        musicxml_url: 'http://cloud/s.musicxml',
        notes,
      }),
    );
    expect(payload).toEqual({
      id: 'row-1',
      title: 'The Lantern',
      genre: 'NOCTURNE',
      ame: soul,
      audioUrl: 'http://cloud/a.mp3',
      workId: 'w-1',
      transcriptionTaskId: 't-1',
      scorePdfUrl: 'http://cloud/s.pdf',
      scoreViewUrl: 'http://cloud/s.view.json',
      grid: { tempo: 72 },
      midiUrl: 'http://cloud/s.mid',
      musicXmlUrl: 'http://cloud/s.musicxml',
      notes,
    });
  });

  it('reads a column the store does not know as null', () => {
    // `toEqual` does not treat undefined as null, so each absent column has to be turned into a
    // real null.
    expect(payloadOfRow({ id: 'row-2', title: 'Rain' })).toEqual({
      id: 'row-2',
      title: 'Rain',
      genre: null,
      ame: null,
      audioUrl: null,
      workId: null,
      transcriptionTaskId: null,
      scorePdfUrl: null,
      scoreViewUrl: null,
      grid: null,
      midiUrl: null,
      musicXmlUrl: null,
      notes: null,
    });
  });
});
