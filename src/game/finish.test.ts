/*
 * Plays boards to the end through a whole game on fakes and checks what the finish leaves behind:
 * the spoken words, the saved record and the board Next opens. A typical case seeds the save,
 * opens a board, solves it and reads these back. Fake timers must be on, because said() steps the
 * clock to let a delayed announcement reach the live line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLUS, RAMP, setup } from './game.fakes';
import { FILLED } from './state';
import { PLUS_KEY, SAVE_KEY } from './save';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Setup = ReturnType<typeof setup>;

/** Plays the open board's picture from the keyboard, after `seconds` on its clock. */
function solve({ game, s }: Setup, seconds = 0) {
  // Written straight into the state after opening; the moves below use up no fake time, so the
  // board finishes at exactly this many seconds.
  s.time = seconds;
  const p = s.puz!;
  for (let i = 0; i < p.sol.length; i++) if (p.sol[i]) game.act(i, FILLED);
}

const saved = (t: Setup) => JSON.parse(t.store.get(SAVE_KEY)!);

/** Stores a New Game+ record as another window would have, and holds it in memory too. */
function plusRecord(t: Setup, set: string[], wins = set.length) {
  const record = { version: 1 as const, wins, held: set.at(-1) ?? '', set };
  t.store.set(PLUS_KEY, JSON.stringify(record));
  t.progress.plus = { ...record, set: [...set] };
}
const allSolved = (ids: { id: string }[]) => Object.fromEntries(ids.map((q) => [q.id, 100]));

describe('the finish', () => {
  it('opens New Game+ on the first solve of the last campaign level', () => {
    const t = setup();
    t.game.open(RAMP[52]);
    solve(t, 245);
    expect(t.said()).toBe('New Game+ unlocked. Solved: Robot, in 4:05. Press Enter for the next one.');
    expect(saved(t)).toMatchObject({ plusUnlocked: true, at: PLUS[0].id, solved: { 'robot-wave': 245 } });
    t.game.next();
    expect(t.s.puz).toBe(PLUS[0]);
    expect(t.said()).toBe('New Game+ unlocked. New Game+ level 1, 15 by 12');
  });

  // With 19 of 20 New Game+ levels in the set, allDone turns from false to true during the first
  // solve. On the second it is true beforehand, so the lead is dropped.
  it('says "All 73 boards solved." once, on the solve that finishes everything', () => {
    const plusSet = PLUS.slice(0, 19).map((q) => q.id);
    const t = setup({ save: { solved: allSolved(RAMP), plusUnlocked: true } });
    plusRecord(t, plusSet);
    t.game.open(PLUS[19]);
    solve(t, 760);
    expect(t.said()).toBe('All 73 boards solved. Solved: Whisk, in 12:40. Press Enter for the next one.');
    t.game.startOver();
    solve(t, 700);
    expect(t.said()).toBe('Solved: Whisk, in 11:40. Press Enter for the next one.');
  });

  // Columns: stored best, its mark, new time, hinted, wanted best, wanted mark. The old best stays
  // only if it is above 0 and below the new time: 80 stays against 95, but not against 80.
  it.each([
    ['a slower solve keeps the best and its mark', 80, true, 95, false, 80, true],
    ['an equal time replaces the mark by this solve', 80, true, 80, false, 80, undefined],
    ['a faster hinted solve marks it', 80, undefined, 60, true, 60, true],
    ['a stored 0 is always replaced', 0, undefined, 200, false, 200, undefined],
  ])('%s', (_, best, mark, time, hinted, want, wantMark) => {
    const t = setup({ save: { solved: { mug: best }, hinted: mark ? { mug: true } : {} } });
    t.game.open(RAMP[9]);
    t.s.hinted = hinted;
    solve(t, time);
    expect(saved(t).solved.mug).toBe(want);
    expect(saved(t).hinted.mug).toBe(wantMark);
    expect(saved(t).boards.mug).toBeUndefined();
    // The place moves on even when the slower solve leaves the best time alone.
    expect(saved(t).at).toBe(RAMP[10].id);
  });

  it('finishes a board that opens complete without a word or a win', () => {
    const t = setup({ save: { plusUnlocked: true, boards: { [PLUS[3].id]: { c: '', t: 3 } } } });
    const c = Array.from(PLUS[3].sol).join('');
    t.game.open(PLUS[3]);
    expect(t.s.solved).toBe(false);
    // Away from it, so that leaving it does not store it over the complete board written here.
    t.game.open(RAMP[9]);
    t.progress.save.boards[PLUS[3].id] = { c, t: 3 };
    t.game.open(PLUS[3]);
    // Longer than the 40 ms an announcement waits, so one made on opening would show up in spoken.
    vi.advanceTimersByTime(100);
    expect([t.s.solved, t.spoken, t.progress.plus.wins]).toEqual([true, [], 0]);
  });
});

describe('next', () => {
  it('follows a quick-play board with a new one of its size, the seed the finish kept', () => {
    const t = setup();
    t.game.open(t.game.endless(10, 100500));
    solve(t);
    const kept = saved(t).endless;
    expect(kept).toMatchObject({ size: 10, c: '', t: 0 });
    t.game.next();
    // The wanted seed is read from a board built with the kept seed, so the case holds even if
    // that board carries another.
    expect([t.s.puz!.size, t.s.puz!.seed]).toEqual([10, t.game.endless(10, kept.seed)!.seed]);
    expect(t.said()).toBe('Endless 10 by 10, 10 by 10');
  });

  it('replays from board 1 when everything is solved and nothing is left to deal', () => {
    const t = setup({ save: { solved: { ...allSolved(RAMP), ...allSolved(PLUS) }, plusUnlocked: true } });
    plusRecord(
      t,
      PLUS.map((q) => q.id),
    );
    t.game.open(PLUS[19]);
    solve(t);
    t.game.next();
    expect(t.s.puz).toBe(RAMP[0]);
    expect(t.said()).toBe('Level 1, 2 by 2');
  });

  it('goes to the first unsolved level after the last New Game+ level', () => {
    // PLUS[0] is in the New Game+ set but has no best time, and firstUnsolved goes by best times.
    // Without plusUnlocked it would search the campaign alone and find nothing.
    const t = setup({
      save: { solved: { ...allSolved(RAMP), ...allSolved(PLUS.slice(1)) }, plusUnlocked: true },
    });
    plusRecord(
      t,
      PLUS.map((q) => q.id),
    );
    t.game.open(PLUS[19]);
    solve(t);
    t.game.next();
    expect(t.s.puz).toBe(PLUS[0]);
  });
});
