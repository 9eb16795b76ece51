import { promptFormOf } from '@/domain/forms';
import { genTitle } from '@/domain/genTitle';
import type { ReopenPlan } from '@/domain/reopenPlan';
import type { SoulRecord } from '@/domain/soul';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { savePieceRow } from '@/services/backend/pieceRows';
import { writeSoul } from '@/services/textModel/writeSoul';

import { followMusic, startMusic } from './music';
import { resumeTranscription, transcribeAudio } from './notes';
import { initialSnapshot, type PieceChanges, type PieceProgress, type PieceSnapshot, type PieceSummary } from './pieceSnapshot';
import { revelationSeenProperties } from './revelationEvent';

/** How making a new piece got past its soul: written, not written, or cancelled meanwhile. */
export type MakeOutcome = 'written' | 'unwritten' | 'cancelled';

/**
 * One piece, made anew from its form or reopened from what was stored, and where it stands: one
 * snapshot, replaced at each change, which a screen reads with `useSyncExternalStore`. Its steps
 * may outlive the screen. Cancelling it ends what a closed new piece gives up (its music polling,
 * and the making of whatever does not yet exist past its soul); a transcription under way runs to
 * its end, as its notes and the piece-ready push are what the user comes back to.
 */
export class PieceSession implements PieceProgress {
  private snapshot: PieceSnapshot;
  private readonly listeners = new Set<() => void>();
  private cancelled = false;
  /** The music's one poll, while it runs. */
  private musicPoll: { cancel(): void } | null = null;

  constructor(formId: string) {
    this.snapshot = initialSnapshot(formId);
  }

  getSnapshot = (): PieceSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(changes: PieceChanges): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  holdMusicPoll(poll: { cancel(): void }): void {
    this.musicPoll = poll;
    if (this.cancelled) poll.cancel();
  }

  /**
   * Makes a new piece from its form: its soul, then its title, its row and its music. Resolves
   * once the soul is known; the row and the music go on from there, even if the piece is
   * cancelled meanwhile.
   */
  async make(): Promise<MakeOutcome> {
    const { formId } = this.snapshot;
    const form = promptFormOf(formId);
    track(Events.PERFORMANCE_GENESIS_STARTED, { genre: formId });
    const written = await writeSoul(form.promptLabel);
    if (!written.ok) {
      track(Events.PERFORMANCE_ERROR, { genre: formId });
      return 'unwritten';
    }
    // Past this point the piece is made in full, even if it is cancelled.
    if (this.cancelled) return 'cancelled';
    const soul = written.value;
    this.update({ soul });
    track(Events.PERFORMANCE_REVELATION_SEEN, revelationSeenProperties(formId, soul));
    const title = genTitle(formId);
    this.update({ title, summary: { title, genre: form.promptLabel, ame: soul } });
    void this.store(title, form.promptLabel, soul);
    return 'written';
  }

  /** Writes the piece's row, then starts its music, with or without a row. */
  private async store(title: string, genre: string, soul: SoulRecord): Promise<void> {
    const row = await savePieceRow({ title, genre, soul_data: soul });
    if (row.ok) this.update({ rowId: row.value.id });
    await startMusic(this, soul);
  }

  /** Picks a stored piece up where its plan leaves it. */
  reopen(plan: ReopenPlan, summary: PieceSummary): void {
    const { music, notes } = plan;
    this.update({
      rowId: plan.rowId,
      title: plan.title,
      soul: plan.soul,
      summary,
      ...(music.kind === 'ready' ? { audioUrl: music.audioUrl, musicStatus: 'ready' } : {}),
      ...(music.kind === 'follow' ? { musicStatus: 'generating' } : {}),
      ...(notes.kind === 'given' ? { notes: notes.notes } : {}),
      ...(plan.scorePdfUrl === null ? {} : { scorePdfUrl: plan.scorePdfUrl }),
      ...(plan.scoreViewUrl === null ? {} : { scoreViewUrl: plan.scoreViewUrl }),
      ...(plan.grid === null ? {} : { grid: plan.grid }),
      ...(plan.midiUrl === null ? {} : { midiUrl: plan.midiUrl }),
      ...(plan.musicXmlUrl === null ? {} : { musicXmlUrl: plan.musicXmlUrl }),
    });
    if (music.kind === 'follow') void followMusic(this, music.workId);
    if (notes.kind === 'resume') void resumeTranscription(this, notes.taskId, notes.audioUrl, notes.title);
    if (notes.kind === 'transcribe') void transcribeAudio(this, notes.audioUrl, notes.title);
  }

  /** Ends the music polling (its pending wait released at once) and the making past the soul. */
  cancel(): void {
    this.cancelled = true;
    this.musicPoll?.cancel();
  }
}
