import { promptFormOf } from '@/domain/forms';
import { genTitle } from '@/domain/genTitle';
import type { NoteRecord } from '@/domain/notes';
import { createPieceState, updatePiece, type MusicStatus, type PieceState } from '@/domain/pieceState';
import { payloadOfRow, preloadedParamOf, readPreloaded, storedPieceIdOf } from '@/domain/preloadedPayload';
import type { Ame } from '@/domain/soul';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { saveComposition } from '@/services/backend/compositions';
import { openStoredPiece } from '@/services/backend/pieces';
import { writeSoul } from '@/services/textModel/writeSoul';

import type { Act, ErrorKind, PieceResult } from './actProps';
import { pollMusic, startMusicGeneration } from './musicGeneration';
import { revelationSeenProperties } from './performanceEvents';
import { planReopening, type ReopenPlan } from './reopenPlan';
import { resumeTranscription } from './resumeTranscription';
import type { ScreenFader } from './screenFader';
import { transcribeAudio } from './transcription';

/** What the piece screen shows at one moment. */
export type PerformanceSnapshot = {
  readonly act: Act;
  /** Why the error act shows, when it does. */
  readonly errorKind: ErrorKind;
  /** True while a stored piece is being opened (its row read, when the route names it by its id alone): nothing is drawn. */
  readonly opening: boolean;
  /** The soul; null until it has arrived, and when the model's answer was JSON null. */
  readonly soul: Ame;
  readonly result: PieceResult | null;
  readonly musicStatus: MusicStatus;
  readonly audioUrl: string | null;
  readonly notes: NoteRecord[];
  readonly scorePdfUrl: string | null;
  readonly scoreViewUrl: string | null;
  readonly transcribing: boolean;
};

type PerformanceOptions = {
  /** The route's form id. */
  formId: string;
  /** The preloaded payload's JSON text; null for a new piece. */
  preloaded: string | null;
  fader: ScreenFader;
  /**
   * Told, once its row holds its music job, the preloaded payload that opens this new piece
   * again: its row id, from which a screen opened anew on it (a reload) reads the piece and picks
   * it up instead of writing another.
   */
  onStored?: (preloaded: string) => void;
};

type ViewState = Pick<PerformanceSnapshot, 'act' | 'errorKind' | 'opening' | 'soul' | 'result'>;

/**
 * Runs one piece screen: a new piece from its form, or a stored piece picked up where its
 * payload leaves it. The steps it starts share its piece state and may outlive the screen;
 * once closed, nothing they do reaches the screen.
 */
export class PerformanceController {
  readonly piece: PieceState;
  private readonly preloaded: string | null;
  /** Fixed at opening: the screen of a stored piece stops nothing when it closes. */
  private readonly reopened: boolean;
  private readonly fader: ScreenFader;
  private readonly onStored: ((preloaded: string) => void) | undefined;
  /** What was last reported stored, so each change is told once. */
  private stored: string | null = null;
  private view: ViewState;
  private snapshot: PerformanceSnapshot;
  private readonly listeners = new Set<() => void>();
  private opened = false;
  /** Whether a screen holds the controller; a second mount lets it go and takes it back at once. */
  private held = false;
  private closed = false;
  private generating = false;
  /** True while a stored piece's row is being read. */
  private reading = false;
  /** Counts the transitions asked for; only the latest fades back in. */
  private transitions = 0;

  constructor({ formId, preloaded, fader, onStored }: PerformanceOptions) {
    this.piece = createPieceState(formId);
    this.preloaded = preloaded;
    this.reopened = preloaded !== null;
    // A stored piece shows nothing until it is known: never the genesis of a new one.
    this.view = { act: 'genesis', errorKind: 'unwritten', opening: this.reopened, soul: null, result: null };
    this.fader = fader;
    this.onStored = onStored;
    this.snapshot = this.takeSnapshot();
    this.piece.onChange = () => this.changed();
  }

  getSnapshot = (): PerformanceSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs once, when the screen opens: a new piece, or the reopening steps. */
  open(): void {
    this.held = true;
    if (this.opened || this.closed) return;
    this.opened = true;
    if (this.preloaded === null) {
      void this.generate();
      return;
    }
    const storedId = storedPieceIdOf(this.preloaded);
    if (storedId !== null) {
      void this.openStored(storedId);
      return;
    }
    const payload = readPreloaded(this.preloaded);
    if (payload === null) {
      // A payload that names no piece opens none, and writes none.
      this.setView({ act: 'error', errorKind: 'missing', opening: false });
      return;
    }
    this.reopen(planReopening(payload), payload);
  }

  /**
   * The screen let go of the controller. It closes unless the screen takes it back at once, as
   * React does when it mounts a component a second time (strict mode, a fast refresh): the piece
   * then goes on as if nothing had happened.
   */
  release(): void {
    this.held = false;
    void Promise.resolve().then(() => {
      if (!this.held) this.close();
    });
  }

  /**
   * The screen has started to leave: a stack keeps it drawn while it fades out, and the piece
   * must not go on in that time as if it were still open.
   */
  leave = (): void => this.close();

  /**
   * Closing a new piece's screen cancels its music polling; a stored piece's steps run on.
   * Either way the screen hears nothing more, and the piece no longer holds it.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.piece.onChange = undefined;
    this.fader.stop();
    if (this.reopened) return;
    this.piece.cancelled = true;
    if (this.piece.musicTimer !== null) clearTimeout(this.piece.musicTimer);
    this.piece.musicTimer = null;
  }

  /** Fades the screen out, sets the act, fades back in; of quick transitions the last asked wins. */
  transitionTo = (act: Act): void => {
    if (this.closed) return;
    const ticket = ++this.transitions;
    this.fader.fadeOut(() => {
      this.setView({ act });
      if (ticket === this.transitions && !this.closed) this.fader.fadeIn();
    });
  };

  /**
   * "TRY AGAIN": for a new piece, the genesis act fades in while a whole new piece is being
   * written; for a stored piece whose row could not be read, the row is read again. A reopened
   * piece never writes a new one.
   */
  retry = (): void => {
    // Taps after the first, while the error act is still fading out, would write more pieces.
    if (this.generating || this.reading || this.view.act !== 'error') return;
    if (this.reopened) {
      const storedId = this.preloaded === null ? null : storedPieceIdOf(this.preloaded);
      if (this.view.errorKind === 'unread' && storedId !== null) void this.openStored(storedId);
      return;
    }
    this.transitionTo('genesis');
    void this.generate();
  };

  /** Writes a new piece: its soul, then its title, its row and its music. */
  generate = async (): Promise<void> => {
    const piece = this.piece;
    const formId = piece.formId;
    const form = promptFormOf(formId);
    this.generating = true;
    piece.cancelled = false;
    track(Events.PERFORMANCE_GENESIS_STARTED, { genre: formId });
    let soul: Ame;
    try {
      soul = await writeSoul(form.promptLabel);
    } catch {
      this.generating = false;
      track(Events.PERFORMANCE_ERROR, { genre: formId });
      this.transitionTo('error');
      return;
    }
    this.generating = false;
    // Past this point the piece is made in full, even if the screen closes.
    if (piece.cancelled) return;

    this.setView({ soul });
    this.transitionTo('revelation');
    track(Events.PERFORMANCE_REVELATION_SEEN, revelationSeenProperties(formId, soul));

    const title = genTitle(formId);
    updatePiece(piece, { title });
    this.setView({ result: { title, genre: form.promptLabel, ame: soul } });

    const row = await saveComposition({ title, genre: form.promptLabel, soul_data: soul });
    if (row) updatePiece(piece, { rowId: row.id });
    void startMusicGeneration(piece, soul);
  };

  /** A piece named by its row id: its payload comes from the pieces store, which reads the row when it must. */
  private async openStored(id: string): Promise<void> {
    this.reading = true;
    this.setView({ opening: true });
    const read = await openStoredPiece(id);
    this.reading = false;
    // A screen left before its piece was read starts nothing.
    if (this.closed) return;
    if (read.kind !== 'found') {
      this.setView({ opening: false, act: 'error', errorKind: read.kind === 'missing' ? 'missing' : 'unread' });
      return;
    }
    const payload = payloadOfRow(read.piece);
    this.reopen(planReopening(payload), payload);
  }

  private reopen(plan: ReopenPlan, result: PieceResult): void {
    const piece = this.piece;
    updatePiece(piece, { rowId: plan.rowId, title: plan.title });
    this.setView({ soul: plan.soul, result });

    const { music } = plan;
    if (music.kind === 'ready') updatePiece(piece, { audioUrl: music.audioUrl, musicStatus: 'ready' });
    if (music.kind === 'follow') {
      updatePiece(piece, { musicStatus: 'generating' });
      pollMusic(piece, music.workId, 0);
    }

    const { notes } = plan;
    if (notes.kind === 'given') updatePiece(piece, { notes: notes.notes });
    if (notes.kind === 'resume') void resumeTranscription(piece, notes.taskId, notes.audioUrl, notes.title);
    if (notes.kind === 'transcribe') void transcribeAudio(piece, notes.audioUrl, notes.title);

    if (plan.scorePdfUrl !== null) updatePiece(piece, { scorePdfUrl: plan.scorePdfUrl });
    if (plan.scoreViewUrl !== null) updatePiece(piece, { scoreViewUrl: plan.scoreViewUrl });
    this.setView({ act: 'interpretation', opening: false });
  }

  private setView(changes: Partial<ViewState>): void {
    this.view = { ...this.view, ...changes };
    this.changed();
  }

  private changed(): void {
    if (this.closed) return;
    this.snapshot = this.takeSnapshot();
    this.reportStored();
    for (const listener of this.listeners) listener();
  }

  /** Once a new piece's row holds its music job, tells how to open it again: by its row id. */
  private reportStored(): void {
    const { rowId, workIdStored } = this.piece;
    if (this.reopened || !this.onStored || rowId === null || !workIdStored) return;
    const payload = preloadedParamOf(rowId);
    if (payload === this.stored) return;
    this.stored = payload;
    this.onStored(payload);
  }

  private takeSnapshot(): PerformanceSnapshot {
    const { musicStatus, audioUrl, notes, scorePdfUrl, scoreViewUrl, transcribing } = this.piece;
    return { ...this.view, musicStatus, audioUrl, notes, scorePdfUrl, scoreViewUrl, transcribing };
  }
}
