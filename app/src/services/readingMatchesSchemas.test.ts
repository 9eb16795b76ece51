/*
 * Runs each hand-written reader and a zod schema on the same values and demands equal results, a
 * refusal counting as null on both sides. `variants` builds most of the inputs by spoiling one
 * field of a sample record at a time. The table further down pairs each schema with its reader and
 * its cases, and all pairs share one assertion. Text blocks are compared separately, since their
 * reader joins a list into one string.
 */
import * as z from 'zod/mini';

import { keepWellFormedNotes, readNoteList, readNoteRecord } from '@/domain/notes';
import { readPayload } from '@/domain/preloadedPayload';
import { heldPieceOf, readPieceRowRecord, readRowColumns } from '@/services/backend/pieceRow';
import { readMusicAnswer, readStartAnswer } from '@/services/music/musicClient';
import { contentOf, joinTextBlocks } from '@/services/textModel/callClaude';
import { readLaunchAnswer, readStatusAnswer } from '@/services/transcription/transcriptionClient';

jest.mock('@/services/backend/client', () => ({ supabase: {} }));

// The hand-written readers against the schemas they replaced, case by case: each reader must take
// exactly what its schema took, and give exactly what it gave.

const text = z.catch(z.nullable(z.string()), null);
/**
 * Unlike with `text`, an empty string fails the length check and is caught as null: `''` stays
 * `''` as a row's title but becomes null as a `workId`.
 */
const nonEmptyText = z.catch(z.nullable(z.string().check(z.minLength(1))), null);
/**
 * Anything that is not a boolean, such as 0 or 'text', becomes false and does not refuse the whole
 * answer.
 */
const stored = z.catch(z.boolean(), false);
/**
 * z.number() takes finite numbers only, so NaN and the infinities make a note malformed. The loose
 * object keeps keys it does not name, such as `extra` in the lists below.
 */
const noteRecordSchema = z.looseObject({ pitch: z.number(), startTime: z.number(), endTime: z.number(), velocity: z.number() });
const noteListSchema = z.pipe(
  z.array(z.unknown()),
  z.transform((records: unknown[], payload) => {
    const notes = keepWellFormedNotes(records);
    // Only a list that had records and lost them all is refused. With one record and none kept the
    // condition holds; with no records it does not, so `[]` stays `[]`.
    if (records.length > 0 && notes.length === 0) {
      payload.issues.push({ code: 'custom', message: 'No well-formed note in the list', input: records });
      // z.NEVER just satisfies the return type; the issue pushed above is what makes the parse
      // fail.
      return z.NEVER;
    }
    return notes;
  }),
);
const unknownOrNull = z.pipe(
  z.optional(z.unknown()),
  z.transform((value) => (value === undefined ? null : value)),
);
/**
 * `id` is the one field without a fallback: a bad id refuses the whole row, while a bad value
 * elsewhere never does. Keys not named here are dropped, and the `added` key from `variants`
 * checks that the reader drops them too.
 */
const pieceRowSchema = z.object({
  id: z.string(),
  user_id: text,
  created_at: text,
  title: text,
  genre: text,
  soul_data: unknownOrNull,
  audio_url: text,
  work_id: text,
  transcription_task_id: text,
  notes: z.catch(z.nullable(noteListSchema), null),
  score_pdf_url: text,
  abc_text: text,
  score_view_url: text,
  grid: unknownOrNull,
  midi_url: text,
  musicxml_url: text,
});
/**
 * z.partial makes each column optional and z.required takes that back for `id` alone, so a held
 * piece may know few columns but must have its id.
 */
const heldPieceSchema = z.required(z.partial(pieceRowSchema), { id: true });
const listedRowSchema = z.pick(pieceRowSchema, {
  id: true,
  created_at: true,
  title: true,
  genre: true,
  soul_data: true,
  audio_url: true,
});
/**
 * Picks no `id`, matching the `false` its reader is given in the table; the listed row picks it
 * and its reader is given `true`.
 */
const transcriptionColumnsSchema = z.pick(pieceRowSchema, {
  transcription_task_id: true,
  notes: true,
  grid: true,
  midi_url: true,
  musicxml_url: true,
});
/**
 * No field can refuse a payload: even `id` falls back to null here. Unnamed keys are kept, unlike
 * in a stored row.
 */
const preloadedPayloadSchema = z.looseObject({
  id: text,
  title: text,
  genre: text,
  ame: unknownOrNull,
  audioUrl: text,
  workId: text,
  transcriptionTaskId: text,
  scorePdfUrl: text,
  scoreViewUrl: text,
  grid: unknownOrNull,
  midiUrl: text,
  musicXmlUrl: text,
  notes: z.catch(z.nullable(noteListSchema), null),
});
const answerSchema = z.object({ content: z.array(z.unknown()) });
const textBlockSchema = z.object({ text: z.string() });
const musicStartSchema = z.object({ workId: nonEmptyText });
const musicStatusSchema = z.object({ status: text, audioUrl: nonEmptyText });
const launchAnswerSchema = z.object({ taskId: nonEmptyText, stored });
/**
 * `notes` and `noteCount` pass through as they come, whatever their kind; this schema does not
 * judge them.
 */
const statusAnswerSchema = z.object({
  status: text,
  notes: z.optional(z.unknown()),
  noteCount: z.optional(z.unknown()),
  scorePdfUrl: nonEmptyText,
  scoreViewUrl: nonEmptyText,
  grid: unknownOrNull,
  midiUrl: nonEmptyText,
  musicXmlUrl: nonEmptyText,
  error: nonEmptyText,
  stored,
});

/**
 * Folds a refused parse into null, the readers' own way of refusing, so both sides can be compared
 * directly.
 */
const schemaSays = (schema: z.ZodMiniType, value: unknown) => {
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : null;
};

const NOTE = { pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 };
/** Values of every kind, each tried in every field. */
const KINDS: unknown[] = [
  undefined,
  null,
  true,
  false,
  0,
  -3.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  '',
  'text',
  '7',
  [],
  ['a'],
  [NOTE],
  [NOTE, { ...NOTE, pitch: 'x' }],
  [{ pitch: 1 }],
  {},
  { text: 'a' },
  NOTE,
];
const NOTE_LISTS: unknown[] = [
  [NOTE],
  [NOTE, { ...NOTE, extra: { a: 1 } }],
  [{ ...NOTE, endTime: Number.NaN }],
  [{ ...NOTE, velocity: Number.NEGATIVE_INFINITY }],
  [null, NOTE],
  [[NOTE]],
  [{ ...NOTE, pitch: '60' }],
  [],
];

/** Every value of KINDS in each key of `base` in turn, the key left out, and `base` with a key added. */
function variants(base: Record<string, unknown>, extraValues: Record<string, unknown[]> = {}): unknown[] {
  // KINDS by itself stands for the whole value, so a reader also meets null, text or a list where
  // it expects a record.
  const cases: unknown[] = [...KINDS, base, { ...base, added: { kept: true } }];
  // For NOTE, with four keys and 19 kinds, this makes 21 + 4 × (19 + 1) = 101 cases.
  for (const key of Object.keys(base)) {
    for (const value of [...KINDS, ...(extraValues[key] ?? [])]) cases.push({ ...base, [key]: value });
    const { [key]: _left, ...without } = base;
    cases.push(without);
  }
  return cases;
}

/**
 * Holds all the columns of the row schema, so the readers of a few columns also meet the ones they
 * must leave out.
 */
const ROW = {
  id: 'row-1',
  user_id: 'u1',
  created_at: '2026-12-24T10:00:00Z',
  title: 'T',
  genre: 'etude',
  soul_data: { name: 'S' },
  audio_url: 'https://a/x.mp3',
  work_id: 'w',
  transcription_task_id: 't',
  notes: [NOTE],
  score_pdf_url: 'https://a/x.pdf',
  abc_text: 'X:1',
  score_view_url: 'https://a/x.view.json',
  grid: { tempo: 90 },
  midi_url: 'https://a/x.mid',
  musicxml_url: 'https://a/x.musicxml',
};
const PAYLOAD = {
  id: 'row-1',
  title: 'T',
  genre: 'etude',
  ame: { name: 'S' },
  audioUrl: 'u',
  workId: 'w',
  transcriptionTaskId: 't',
  scorePdfUrl: 'p',
  scoreViewUrl: 'v',
  grid: { tempo: 90 },
  midiUrl: 'm',
  musicXmlUrl: 'x',
  notes: [NOTE],
};
const notesToo = { notes: NOTE_LISTS };

beforeEach(() => jest.spyOn(require('@/logger/logger').logger, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['a note', noteRecordSchema, readNoteRecord, variants(NOTE)],
  ['a note list', noteListSchema, readNoteList, [...KINDS, ...NOTE_LISTS]],
  ['a stored row', pieceRowSchema, readPieceRowRecord, variants(ROW, notesToo)],
  [
    'a listed row',
    listedRowSchema,
    (v: unknown) => readRowColumns(v, ['created_at', 'title', 'genre', 'soul_data', 'audio_url'], true),
    variants(ROW),
  ],
  [
    'a transcription check',
    transcriptionColumnsSchema,
    (v: unknown) => readRowColumns(v, ['transcription_task_id', 'notes', 'grid', 'midi_url', 'musicxml_url'], false),
    variants(ROW, notesToo),
  ],
  [
    'a held piece',
    heldPieceSchema,
    (v: unknown) => heldPieceOf(v as Record<string, unknown>),
    [...variants(ROW, notesToo), { id: 'a', title: undefined }],
  ],
  ['a preloaded payload', preloadedPayloadSchema, readPayload, variants(PAYLOAD, notesToo)],
  [
    'a text-model answer',
    answerSchema,
    (v: unknown) => {
      // The reader returns the bare list, so it is wrapped again to match the schema's shape. Null
      // passes through as the refusal, and an empty list is truthy and gets wrapped.
      const content = contentOf(v);
      return content && { content };
    },
    variants({ content: [{ text: 'a' }] }),
  ],
  ['a music start answer', musicStartSchema, readStartAnswer, variants({ workId: 'w' })],
  ['a music status answer', musicStatusSchema, readMusicAnswer, variants({ status: 'done', audioUrl: 'u' })],
  ['a transcription launch answer', launchAnswerSchema, readLaunchAnswer, variants({ taskId: 't', stored: true })],
  [
    'a transcription status answer',
    statusAnswerSchema,
    readStatusAnswer,
    variants({
      status: 'complete',
      notes: [NOTE],
      noteCount: 1,
      scorePdfUrl: 'p',
      scoreViewUrl: 'v',
      grid: { tempo: 90 },
      midiUrl: 'm',
      musicXmlUrl: 'x',
      error: 'e',
      stored: true,
    }),
  ],
] as const)('%s', (_, schema, read, cases) => {
  // JSON.stringify gives undefined for undefined, hence the String fallback. NaN and Infinity are
  // labelled `null`, but the test receives the real value.
  it.each(cases.map((value) => [JSON.stringify(value) ?? String(value), value]))(
    'reads %s as the schema did',
    (_label, value) => {
      // Strict equality tells a key set to undefined from a missing one, so a reader must match
      // the schema in which keys it returns, not just in their values.
      expect(read(value)).toStrictEqual(schemaSays(schema as z.ZodMiniType, value));
    },
  );
});

describe('text blocks', () => {
  it.each(KINDS.map((value) => [JSON.stringify(value) ?? String(value), value]))(
    'joins %s as the schema did',
    (_label, value) => {
      // Each kind is tried as a whole block and as the `text` of one, around a good block. For
      // 'text' the parts are '', 'b' and 'text', which join to 'btext'.
      const blocks = [value, { text: 'b' }, { text: value }];
      const bySchema = blocks
        .map((block) => (schemaSays(textBlockSchema, block) as { text: string } | null)?.text ?? '')
        .join('');
      expect(joinTextBlocks(blocks)).toBe(bySchema);
    },
  );
});
