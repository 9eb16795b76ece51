import { z } from 'zod';

import type { CompositionRecord } from '@/domain/composition';
import { noteListSchema, type NoteRecord } from '@/domain/notes';
import type { Ame } from '@/domain/soul';
import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';

import { supabase } from './client';
import { getCurrentUser } from './currentUser';

/** What a new piece is inserted with; the optional columns default to null. */
export type NewComposition = {
  title: string;
  genre: string;
  soul_data: Ame;
  audio_url?: string | null;
  notes?: NoteRecord[] | null;
  abc_text?: string | null;
};

/** The columns an update may set. */
export type CompositionChanges = Partial<
  Pick<
    CompositionRecord,
    | 'title'
    | 'genre'
    | 'soul_data'
    | 'audio_url'
    | 'work_id'
    | 'transcription_task_id'
    | 'notes'
    | 'score_pdf_url'
    | 'abc_text'
  >
>;

const TABLE = 'compositions';

const text = z.string().nullable().catch(null);

/** A stored row; a value of the wrong kind reads as null rather than failing the list. */
export const compositionRowSchema = z.object({
  id: z.string(),
  user_id: text,
  created_at: text,
  title: text,
  genre: text,
  soul_data: z.unknown().optional().transform((value) => (value === undefined ? null : (value as Ame))),
  audio_url: text,
  work_id: text,
  transcription_task_id: text,
  notes: noteListSchema.nullable().catch(null),
  score_pdf_url: text,
  abc_text: text,
});

const transcriptionColumnsSchema = z.object({
  transcription_task_id: text,
  notes: noteListSchema.nullable().catch(null),
});

function readRows(data: unknown): CompositionRecord[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((row) => {
    const parsed = compositionRowSchema.safeParse(row);
    return parsed.success ? [parsed.data] : [];
  });
}

/** The signed-in user's pieces, newest first; empty when signed out or on any error. */
export async function getCompositions(): Promise<CompositionRecord[]> {
  const user = await getCurrentUser();
  if (!user) return [];
  try {
    const { data, error } = await supabase
      .from(TABLE)
      .select('*')
      .eq('user_id', user.id)
      .order('created_at', { ascending: false });
    if (error) {
      logger.error('getCompositions error:', error.message);
      return [];
    }
    return readRows(data);
  } catch (err) {
    logger.error('getCompositions error:', messageOf(err));
    return [];
  }
}

/** Inserts a piece for the signed-in user and gives the stored row; null when signed out or on any error. */
export async function saveComposition(piece: NewComposition): Promise<CompositionRecord | null> {
  const user = await getCurrentUser();
  if (!user) return null;
  try {
    const { data, error } = await supabase
      .from(TABLE)
      .insert({
        user_id: user.id,
        title: piece.title,
        genre: piece.genre,
        soul_data: piece.soul_data,
        audio_url: piece.audio_url ?? null,
        notes: piece.notes ?? null,
        abc_text: piece.abc_text ?? null,
      })
      .select()
      .single();
    if (error) {
      logger.error('saveComposition error:', error.message);
      return null;
    }
    const parsed = compositionRowSchema.safeParse(data);
    if (!parsed.success) {
      logger.error('saveComposition error:', 'the inserted row could not be read');
      return null;
    }
    return parsed.data;
  } catch (err) {
    logger.error('saveComposition error:', messageOf(err));
    return null;
  }
}

/** Sets some columns of one row; true unless the service reports an error, even when no row has the id. */
export async function updateComposition(id: string, changes: CompositionChanges): Promise<boolean> {
  try {
    const { error } = await supabase.from(TABLE).update(changes).eq('id', id);
    if (error) {
      logger.error('updateComposition error:', error.message);
      return false;
    }
    return true;
  } catch (err) {
    logger.error('updateComposition error:', messageOf(err));
    return false;
  }
}

/** Deletes one row; true unless the service reports an error. */
export async function deleteComposition(id: string): Promise<boolean> {
  try {
    const { error } = await supabase.from(TABLE).delete().eq('id', id);
    if (error) {
      logger.error('deleteComposition error:', error.message);
      return false;
    }
    return true;
  } catch (err) {
    logger.error('deleteComposition error:', messageOf(err));
    return false;
  }
}

/** The row check of a transcription: its task id and notes, or null when it cannot be read. */
export async function getTranscriptionColumns(
  id: string,
): Promise<Pick<CompositionRecord, 'transcription_task_id' | 'notes'> | null> {
  try {
    const { data, error } = await supabase
      .from(TABLE)
      .select('transcription_task_id, notes')
      .eq('id', id)
      .single();
    if (error || !data) return null;
    return transcriptionColumnsSchema.parse(data);
  } catch {
    return null;
  }
}
