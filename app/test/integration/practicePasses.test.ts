/*
 * Runs the practice-pass services against a live cloud as two newly signed-up users in turn. Every
 * call goes through the one shared supabase client, so its current session decides whose rows are
 * seen, and the sign-out halfway through must come before the second sign-up.
 */
import { supabase } from '@/services/backend/client';
import { savePieceRow } from '@/services/backend/pieceRows';
import { listPracticePasses, practiceSummaries, savePracticePass, type NewPracticePass } from '@/services/backend/practicePasses';
import type { Result } from '@/services/result';

// Jest hoists this call above the imports, so the client is built from the local settings; the
// factory therefore requires its helper itself.
jest.mock('@/config/settings', () => {
  const { localCloudSettings } = require('./localCloudSettings');
  return { settings: localCloudSettings() };
});

const PASSWORD = 'correct-horse-battery';
/**
 * Time plus a random number keeps addresses distinct when the tests rerun on the same database.
 */
const address = (tag: string) => `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

async function signUpAs(tag: string): Promise<void> {
  const { error } = await supabase.auth.signUp({ email: address(tag), password: PASSWORD });
  if (error) throw new Error(`sign-up failed: ${error.message}`);
}

function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected a value, got ${result.problem}`);
  return result.value;
}

const passOn = (compositionId: string, changes: Partial<NewPracticePass> = {}): NewPracticePass => ({
  compositionId,
  mode: 'wait',
  hand: 'right',
  barFrom: 1,
  barTo: 4,
  tempoPercent: 70,
  chords: 10,
  onTime: 8,
  late: 1,
  missed: 1,
  wrongNotes: 2,
  ...changes,
});

afterAll(async () => {
  await supabase.auth.signOut();
  // The refresh timer could otherwise keep the test process alive.
  await supabase.auth.stopAutoRefresh();
});

describe('practice passes against the local cloud', () => {
  it('saves a user’s passes, lists them oldest first, sums them by piece, and keeps them from another user', async () => {
    await signUpAs('passes');
    const piece = valueOf(await savePieceRow({ title: 'Nocturne', genre: 'NOCTURNE', soul_data: { prenom: 'Ilse' } }));
    const untouched = valueOf(await savePieceRow({ title: 'Étude', genre: 'ÉTUDE', soul_data: null }));
    const first = valueOf(await savePracticePass(passOn(piece.id)));
    expect(first).toMatchObject(passOn(piece.id));
    const second = valueOf(
      await savePracticePass(
        passOn(piece.id, { mode: 'follow', hand: 'both', barFrom: null, barTo: null, onTime: 10, late: 0, missed: 0 }),
      ),
    );

    expect(valueOf(await listPracticePasses(piece.id)).map((p) => p.id)).toEqual([first.id, second.id]);
    const summaries = valueOf(await practiceSummaries([piece.id, untouched.id]));
    // Both passes have 10 chords, 8 and 10 of them on time: 18 / 20 = 0.9. The piece without
    // passes gets no entry, not a zero.
    expect([...summaries]).toEqual([[piece.id, { passes: 2, accuracy: 0.9 }]]);

    const refused = await savePracticePass(passOn(piece.id, { tempoPercent: 200 }));
    expect(refused).toMatchObject({ ok: false, problem: 'refused' });

    await supabase.auth.signOut();
    await signUpAs('stranger');
    // Another user's rows read as an empty success, whereas writing to the piece is a failure.
    expect(valueOf(await listPracticePasses(piece.id))).toEqual([]);
    expect(valueOf(await practiceSummaries([piece.id])).size).toBe(0);
    await expect(savePracticePass(passOn(piece.id))).resolves.toMatchObject({ ok: false, problem: 'unauthorized' });
  });
});
