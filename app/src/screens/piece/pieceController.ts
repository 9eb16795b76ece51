import type { MusicStatus } from '@/domain/musicStatus';
import type { NoteRecord } from '@/domain/notes';
import { payloadOfRow, preloadedParamOf, readPreloaded, storedPieceIdOf, type PreloadedPayload } from '@/domain/preloadedPayload';
import { planReopening } from '@/domain/reopenPlan';
import type { SoulRecord } from '@/domain/soul';
import { PieceSession, type MakeOutcome } from '@/piece/pieceSession';
import { openStoredPiece } from '@/services/backend/pieces';
import type { Problem } from '@/services/result';

import type { Act, ErrorKind, PieceResult } from './actProps';
import type { ScreenFader } from './screenFader';

/** What the piece screen shows at one moment. */
export type PieceScreenSnapshot = {
  readonly act: Act;
  /** Why the error act shows, when it does. */
  readonly errorKind: ErrorKind;
  /** True while a stored piece is being opened (its row read, when the route names it by its id alone): nothing is drawn. */
  readonly opening: boolean;
  /** The soul; null until it has arrived, and when the model's answer was JSON null. */
  readonly soul: SoulRecord;
  readonly result: PieceResult | null;
  readonly musicStatus: MusicStatus;
  readonly audioUrl: string | null;
  readonly notes: NoteRecord[];
  readonly scorePdfUrl: string | null;
  readonly scoreViewUrl: string | null;
  readonly grid: unknown;
  readonly midiUrl: string | null;
  readonly musicXmlUrl: string | null;
  readonly transcribing: boolean;
};

type PieceScreenOptions = {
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

/** Why a stored piece could not be opened: its row is gone, or it could not be read (and may be there still). */
function unopenedKindOf(problem: Problem): ErrorKind {
  switch (problem) {
    case 'expired':
      return 'missing';
    case 'network':
    case 'unauthorized':
    case 'refused':
    case 'unavailable':
    case 'unreadable':
    case 'failed':
      return 'unread';
  }
}

/** The act a new piece goes on to once its soul is known; none once it was cancelled. */
function actAfterMaking(made: MakeOutcome): Act | null {
  switch (made) {
    case 'written':
      return 'revelation';
    case 'unwritten':
      return 'error';
    case 'cancelled':
      return null;
  }
}

/** What the screen itself holds; the piece is read from its session. */
type ViewState = Pick<PieceScreenSnapshot, 'act' | 'errorKind' | 'opening'>;

/**
 * Runs one piece screen: a new piece from its form, or a stored piece picked up where its
 * payload leaves it. The piece is its session's, and its steps may outlive the screen; once
 * closed, nothing they do reaches the screen.
 */
export class PieceController {
  readonly piece: PieceSession;
  private readonly preloaded: string | null;
  /** Fixed at opening: the screen of a stored piece stops nothing when it closes. */
  private readonly reopened: boolean;
  private readonly fader: ScreenFader;
  private readonly onStored: ((preloaded: string) => void) | undefined;
  /** What was last reported stored, so each change is told once. */
  private stored: string | null = null;
  private view: ViewState;
  private snapshot: PieceScreenSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private opened = false;
  /** Whether a screen holds the controller; a second mount lets it go and takes it back at once. */
  private held = false;
  private closed = false;
  private generating = false;
  /** True while a stored piece's row is being read. */
  private reading = false;
  /** Counts the transitions asked for; only the latest fades back in. */
  private transitions = 0;

  constructor({ formId, preloaded, fader, onStored }: PieceScreenOptions) {
    this.piece = new PieceSession(formId);
    this.preloaded = preloaded;
    this.reopened = preloaded !== null;
    // A stored piece shows nothing until it is known: never the genesis of a new one.
    this.view = { act: 'genesis', errorKind: 'unwritten', opening: this.reopened };
    this.fader = fader;
    this.onStored = onStored;
    this.snapshot = this.takeSnapshot();
    this.unsubscribe = this.piece.subscribe(() => this.changed());
  }

  getSnapshot = (): PieceScreenSnapshot => this.snapshot;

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
    this.reopen(payload);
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
   * Closing a new piece's screen cancels its piece; a stored piece's steps run on. Either way the
   * screen hears nothing more, and the piece no longer holds it.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.unsubscribe();
    this.fader.stop();
    if (!this.reopened) this.piece.cancel();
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
   * piece never writes a new one, nor does a screen that has closed.
   */
  retry = (): void => {
    // Taps after the first, while the error act is still fading out, would write more pieces.
    if (this.closed || this.generating || this.reading || this.view.act !== 'error') return;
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
    this.generating = true;
    const made = await this.piece.make();
    this.generating = false;
    const next = actAfterMaking(made);
    if (next !== null) this.transitionTo(next);
  };

  /** A piece named by its row id: its payload comes from the pieces store, which reads the row when it must. */
  private async openStored(id: string): Promise<void> {
    this.reading = true;
    this.setView({ opening: true });
    const read = await openStoredPiece(id);
    this.reading = false;
    // A screen left before its piece was read starts nothing.
    if (this.closed) return;
    if (read.ok) this.reopen(payloadOfRow(read.value));
    else this.setView({ opening: false, act: 'error', errorKind: unopenedKindOf(read.problem) });
  }

  private reopen(payload: PreloadedPayload): void {
    this.piece.reopen(planReopening(payload), payload);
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
    const { rowId, workIdStored } = this.piece.getSnapshot();
    if (this.reopened || !this.onStored || rowId === null || !workIdStored) return;
    const payload = preloadedParamOf(rowId);
    if (payload === this.stored) return;
    this.stored = payload;
    this.onStored(payload);
  }

  private takeSnapshot(): PieceScreenSnapshot {
    const { soul, summary, musicStatus, audioUrl, notes, scorePdfUrl, scoreViewUrl, grid, midiUrl, musicXmlUrl, transcribing } =
      this.piece.getSnapshot();
    return {
      ...this.view,
      soul,
      result: summary,
      musicStatus,
      audioUrl,
      notes,
      scorePdfUrl,
      scoreViewUrl,
      grid,
      midiUrl,
      musicXmlUrl,
      transcribing,
    };
  }
}
