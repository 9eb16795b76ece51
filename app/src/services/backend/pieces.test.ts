/*
 * Checks what opening a stored piece reads and what it takes from memory. The row read is mocked,
 * while the store of held pieces is the real one and keeps its content between calls, so it is
 * emptied before each test. Each test first puts a piece in the store, or leaves it empty, then
 * opens an id and checks the merged piece and the columns requested.
 */
import { readPieceRow } from './pieceRows';
import { forgetPieces, heldPiece, holdListedPieces, holdPiece, openStoredPiece } from './pieces';

jest.mock('./pieceRows', () => ({ readPieceRow: jest.fn() }));

const read = jest.mocked(readPieceRow);
/**
 * The cast to `never` lets a test answer with part of a row, since `never` fits any expected type.
 */
const found = (row: object) => ({ ok: true, value: row }) as never;
const NOTES = [{ pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 }];
const listed = {
  id: 'row-1',
  created_at: '2026-03-07T09:00:00Z',
  title: 'The Lantern',
  genre: 'NOCTURNE',
  soul_data: { prenom: 'Léa' },
  audio_url: null,
};

// `mockReset` drops the answers as well as the calls, so a test that forgets to set one does not
// inherit the last.
beforeEach(() => {
  forgetPieces();
  read.mockReset();
});

describe('the pieces store', () => {
  // The list's `audio_url` was null and the row now has one: the read value is spread after the
  // held piece, so it wins, while title, genre and the other held values remain.
  it('opens a listed piece with its notes and progress read from the row as they are now', async () => {
    holdListedPieces([listed]);
    read.mockResolvedValue(
      found({
        id: 'row-1',
        audio_url: 'http://cloud/a.mp3',
        work_id: 'w-1',
        transcription_task_id: 't-1',
        score_pdf_url: null,
        notes: NOTES,
      }),
    );
    await expect(openStoredPiece('row-1')).resolves.toEqual({
      ok: true,
      value: {
        ...listed,
        audio_url: 'http://cloud/a.mp3',
        work_id: 'w-1',
        transcription_task_id: 't-1',
        score_pdf_url: null,
        notes: NOTES,
      },
    });
    // Nine of the twelve opened columns: title, genre and `soul_data` are held and do not change.
    // `audio_url` is asked for although the list had it, because its null may be out of date.
    expect(read.mock.calls).toEqual([
      [
        'row-1',
        [
          'audio_url',
          'work_id',
          'transcription_task_id',
          'score_pdf_url',
          'score_view_url',
          'grid',
          'midi_url',
          'musicxml_url',
          'notes',
        ],
      ],
    ]);
  });

  // With no entry, even the three lasting columns are undefined and so are requested, giving all
  // twelve.
  it('reads the whole of a piece it does not hold, as after a reload', async () => {
    read.mockResolvedValue(found({ id: 'row-9', title: 'Rain', notes: null }));
    await expect(openStoredPiece('row-9')).resolves.toEqual({ ok: true, value: { id: 'row-9', title: 'Rain', notes: null } });
    expect(read.mock.calls[0]![1]).toEqual([
      'title',
      'genre',
      'soul_data',
      'audio_url',
      'work_id',
      'transcription_task_id',
      'score_pdf_url',
      'score_view_url',
      'grid',
      'midi_url',
      'musicxml_url',
      'notes',
    ]);
  });

  // Held whole is decided by how the piece was put in, not by its columns: this one has no genre,
  // yet nothing is read.
  it('opens a piece held whole from what it holds, without a read', async () => {
    const tapped = { id: 'row-2', title: 'Night', audio_url: 'http://cloud/b.mp3', notes: NOTES };
    holdPiece(tapped);
    await expect(openStoredPiece('row-2')).resolves.toEqual({ ok: true, value: tapped });
    expect(read).not.toHaveBeenCalled();
  });

  // The problem passes through unchanged, and a failed open, even `expired`, leaves the listed
  // copy in the store. Only `forgetPieces` removes it.
  it.each(['expired', 'network', 'unavailable'] as const)(
    'gives %s as the row read does, and forgets every piece on sign-out',
    async (problem) => {
      holdListedPieces([listed]);
      read.mockResolvedValue({ ok: false, problem });
      await expect(openStoredPiece('row-1')).resolves.toEqual({ ok: false, problem });
      expect(heldPiece('row-1')).toEqual(listed);
      forgetPieces();
      expect(heldPiece('row-1')).toBeUndefined();
    },
  );
});
