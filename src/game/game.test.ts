/*
 * Drives the whole game on fakes, from single moves to opening boards from the address or the
 * save, and checks its state, its words and what it stores. Fake timers make the waits exact: 40
 * ms for an announcement, 300 ms for a finish after a tap, a second for each step of the clock.
 * Keyboard moves go through act; a tap is imitated by writing the square and lastTap into the
 * state and then calling afterChange, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLUS, RAMP, setup } from './game.fakes';
import { endless } from './quick';
import { SAVE_KEY } from './save';
import { BLANK, FILLED, fmt, label, MARK } from './state';

/** Plays the picture of the open board from the keyboard, square by square. */
function solve(game: ReturnType<typeof setup>['game']) {
  const p = game.S.puz!;
  // Squares that are empty in the picture stay blank: a board counts as complete without marks on
  // them.
  for (let i = 0; i < p.sol.length; i++) if (p.sol[i]) game.act(i, FILLED);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('moves and undo', () => {
  it('says so when there is nothing to undo', () => {
    const { game, said } = setup();
    game.open(RAMP[9]);
    game.undo();
    expect(said()).toBe('Nothing to undo');
  });

  it('keeps the last 400 moves', () => {
    const { game, s } = setup();
    game.open(RAMP[9]);
    // The values alternate because a move to the value already held is ignored. Move 1 marks the
    // square and move 401 marks it again; the limit of 400 drops the snapshot of the blank board,
    // so undoing everything ends after move 1, on MARK.
    for (let k = 0; k < 401; k++) game.act(0, k % 2 ? BLANK : MARK);
    expect(s.undo.length).toBe(400);
    while (s.undo.length) game.undo();
    expect(s.cells[0]).toBe(MARK);
  });

  it.each([
    ['a locked square', true, MARK],
    ['the value it holds', false, BLANK],
  ])('ignores a move onto %s: no snapshot, no clock', (_, lock, to) => {
    const { game, s } = setup();
    game.open(RAMP[9]);
    if (lock) game.toggleLock('row', 0);
    game.act(0, to);
    // A clock started by the refused move would have counted to 3 by now.
    vi.advanceTimersByTime(3000);
    expect([s.undo.length, s.cells[0], s.time]).toEqual([0, BLANK, 0]);
  });

  it('announces the move and the lines it completes', () => {
    const { game, said } = setup();
    game.open(RAMP[1]); // the cup: #.# / #.# / ###
    // Squares are numbered row by row, so 7 is the middle of the bottom row and the one filled
    // square of column 2. Square 6 completes row 3 (6, 7, 8) and column 1 (0, 3, 6) together, rows
    // named first. Squares 2 and 5 stay blank, so the board never finishes and no solve is
    // announced over these words.
    const steps: [number, number, string][] = [
      [0, FILLED, 'filled'],
      [1, MARK, 'marked empty'],
      [1, BLANK, 'cleared'],
      [3, FILLED, 'filled'],
      [7, FILLED, 'filled. column 2 done'],
      [8, FILLED, 'filled'],
      [6, FILLED, 'filled. row 3 and column 1 done'],
    ];
    for (const [i, to, words] of steps) {
      game.act(i, to);
      // said() steps 40 ms, so each text is spoken before the next move can replace it.
      expect(said()).toBe(words);
    }
  });

  it.each([
    ['a move', (game: ReturnType<typeof setup>['game']) => game.act(4, FILLED)],
    ['an undo', (game: ReturnType<typeof setup>['game']) => game.undo()],
    ['a press on Hint', (game: ReturnType<typeof setup>['game']) => game.showHint()],
  ])('ends a pointer gesture before %s changes anything', (_, run) => {
    const { game, ended } = setup();
    game.open(RAMP[9]);
    game.act(3, FILLED);
    // The move above ended a gesture too, at undo length 0; that entry is dropped here.
    ended.length = 0;
    run(game);
    // One entry, taken while the undo list still held the first move alone. Ending the gesture
    // after the change would give 2 for the move and 0 for the undo.
    expect(ended).toEqual([1]);
  });

  it('undoes one move at a time and refuses nothing else', () => {
    const { game, s, said } = setup();
    game.open(RAMP[9]);
    game.act(3, FILLED);
    game.act(4, MARK);
    game.undo();
    expect(said()).toBe('Undone');
    expect([s.cells[3], s.cells[4]]).toEqual([FILLED, BLANK]);
  });
});

describe('finishing', () => {
  it('finishes at once from the keyboard', () => {
    const { game, s, said } = setup();
    game.open(RAMP[1]);
    solve(game);
    expect(s.solved).toBe(true);
    expect(said()).toBe('Solved: Cup, in 0:00. Press Enter for the next one.');
    // On a solved board a move, an undo and a lock are each refused, so the square and the lock
    // keep their values.
    game.act(1, MARK);
    game.undo();
    game.toggleLock('row', 0);
    expect([s.cells[1], s.locks.row[0]]).toEqual([BLANK, false]);
  });

  it('waits 300 ms after a single tap, and a change in between keeps the board open', () => {
    const { game, s } = setup();
    game.open(RAMP[0]);
    for (const i of [0, 1, 2]) game.act(i, FILLED);
    s.cells[3] = FILLED;
    // With lastTap naming the square just changed, afterChange delays the finish instead of
    // finishing at once, leaving time for a second tap.
    s.lastTap = { i: 3, time: 0, snap: { cells: s.cells.slice() } };
    game.afterChange([3], null);
    expect(s.solved).toBe(false);
    vi.advanceTimersByTime(300);
    expect(s.solved).toBe(true);

    game.startOver();
    for (const i of [0, 1, 2]) game.act(i, FILLED);
    s.cells[3] = FILLED;
    s.lastTap = { i: 3, time: 0, snap: { cells: s.cells.slice() } };
    game.afterChange([3], null);
    // This makes the board incomplete within the 300 ms, so the waiting finish must not go through
    // when its time comes.
    game.act(3, MARK); // the second tap of a double tap
    vi.advanceTimersByTime(300);
    expect(s.solved).toBe(false);
  });

  it('shows no hint and marks nothing while the finish waits on a second tap', () => {
    const { game, s, progress, rings } = setup();
    game.open(RAMP[1]); // the cup: #.# / #.# / ###
    for (const i of [0, 2, 3, 5, 6, 7]) game.act(i, FILLED);
    s.cells[8] = FILLED;
    s.lastTap = { i: 8, time: 0, snap: { cells: s.cells.slice() } };
    game.afterChange([8], null);
    game.showHint();
    // The empty rings list shows that the view was not even told to take a hint down.
    expect([s.hint, s.hinted, rings]).toEqual([null, false, []]);
    vi.advanceTimersByTime(300);
    expect(s.solved).toBe(true);
    // Under a second has passed, so the best time can be 0; the check is that one exists and that
    // the refused hint left no mark on it.
    expect([typeof progress.save.solved.cup, progress.save.hinted]).toEqual(['number', {}]);
  });

  it('finishes quietly a board that opens complete', () => {
    const { game, s, spoken, solves } = setup({ save: { boards: { square: { c: '1111', t: 5 } } } });
    game.open(RAMP[0]);
    vi.advanceTimersByTime(100);
    expect([s.solved, spoken, solves]).toEqual([true, [], []]);
  });

  it('tells the page of each solve once: not while the finish waits on a second tap, not again while solved', () => {
    const { game, s, solves } = setup();
    game.open(RAMP[0]);
    for (const i of [0, 1, 2]) game.act(i, FILLED);
    s.cells[3] = FILLED;
    s.lastTap = { i: 3, time: 0, snap: { cells: s.cells.slice() } };
    game.afterChange([3], null);
    game.act(3, MARK); // the second tap of a double tap: the finish is withdrawn
    vi.advanceTimersByTime(300);
    expect(solves).toEqual([]);
    game.act(3, FILLED);
    // Read without stepping the timers: a keyboard finish tells the page within the move itself.
    expect(solves).toEqual(['square']);
    // Moves refused on the solved board tell nothing more.
    game.act(1, MARK);
    game.undo();
    game.toggleLock('row', 0);
    game.showHint();
    vi.advanceTimersByTime(5000);
    expect(solves).toEqual(['square']);
    // A board opened again, by Restart or by Next, is a new board to solve.
    game.startOver();
    solve(game);
    game.next();
    solve(game);
    expect(solves).toEqual(['square', 'square', 'cup']);
  });
});

describe('restart and locks', () => {
  it('says a blank board without locks is already blank, and pushes nothing', () => {
    const { game, s, said } = setup();
    game.open(RAMP[9]);
    game.startOver();
    expect([said(), s.undo.length]).toEqual(['The board is already blank', 0]);
  });

  it('clears a lock on a blank board, and one undo brings it back', () => {
    const { game, s, said } = setup();
    game.open(RAMP[9]);
    game.toggleLock('col', 2);
    expect(said()).toBe('Column 3, locked');
    // Locking is not a move of its own to undo. Clearing the board is, and its snapshot carries
    // the locks, which is how one undo brings this one back.
    expect(s.undo.length).toBe(0);
    game.startOver();
    expect([said(), s.locks.col[2]]).toEqual(['Board cleared. Undo brings it back.', false]);
    game.undo();
    expect(s.locks.col[2]).toBe(true);
  });

  it('replays a solved board', () => {
    const { game, s, said } = setup();
    game.open(RAMP[11]);
    solve(game);
    game.startOver();
    expect(said()).toBe('Level 12 again');
    expect([s.solved, Array.from(s.cells).every((v) => v === BLANK)]).toEqual([false, true]);
  });

  it('refuses a lock during a gesture', () => {
    const { game, s } = setup();
    game.open(RAMP[9]);
    // Any object here counts as a gesture under way, so an empty one is enough.
    s.drag = {};
    game.toggleLock('row', 1);
    expect(s.locks.row[1]).toBe(false);
  });
});

describe('the clock', () => {
  it('counts only while the page shows and no sheet is open, and stores every 10 seconds', () => {
    const { game, s, env, store } = setup();
    game.open(RAMP[9]);
    // The first move starts the clock. Of the four spans of 5 seconds below, the second (page
    // hidden) and the third (sheet open) are not counted, which leaves 10, the time at which a
    // tick stores the board.
    game.act(0, MARK);
    vi.advanceTimersByTime(5000);
    env.hidden = true;
    vi.advanceTimersByTime(5000);
    env.hidden = false;
    env.sheet = true;
    vi.advanceTimersByTime(5000);
    env.sheet = false;
    vi.advanceTimersByTime(5000);
    expect(s.time).toBe(10);
    expect(JSON.parse(store.get(SAVE_KEY)!).boards.mug.t).toBe(10);
  });

  it.each([
    ['stores the board being left, its time and squares, before it opens the next', {}, 5],
    ['leaves the stored board as it was when told to drop the board being left', { dropLeft: true }, 0],
  ])('%s', (_, opts, t) => {
    const { game, s, store } = setup();
    game.open(RAMP[9]);
    game.act(0, MARK);
    vi.advanceTimersByTime(5000);
    game.open(RAMP[10], opts);
    // One digit for each of the 25 squares, 2 being a mark. The move stored the board at time 0,
    // and 5 seconds is too early for the clock to store it, so t becomes 5 only if leaving the
    // board stores it.
    expect(JSON.parse(store.get(SAVE_KEY)!).boards.mug).toMatchObject({ c: '2'.padEnd(25, '0'), t });
    game.open(RAMP[9]);
    expect([s.time, s.cells[0]]).toEqual([t, MARK]);
  });

  it('keeps a saved time still until the next move', () => {
    const { game, s } = setup({ save: { boards: { mug: { c: '2'.padEnd(25, '0'), t: 42.9 } } } });
    game.open(RAMP[9]);
    vi.advanceTimersByTime(3000);
    // The fraction of the saved 42.9 is cut off, and the 3 seconds add nothing because no move has
    // started the clock.
    expect([s.time, s.cells[0]]).toEqual([42, MARK]);
  });
});

describe('opening boards', () => {
  // A number that is out of range or not accepted falls back to the saved place, cup. Trailing
  // letters rule out a plus number but not a level number, and spaces around a plus number are
  // ignored. New Game+ levels open from the address although this save does not have them
  // unlocked.
  it.each([
    ['?plus=3', 'plus-saxophone'],
    ['?plus=3abc', 'cup'],
    ['?plus=21', 'cup'],
    ['?plus= 2 ', 'plus-penguin'],
    ['?level=3abc', 'plus'],
    ['?level=54', 'cup'],
    ['?level=+5', 'flag'],
    ['', 'cup'],
  ])('%s opens %s', (search, id) => {
    const { game } = setup({ search, save: { at: 'cup' } });
    expect(game.initial().id).toBe(id);
  });

  // The nearest side on offer wins: 13 is one from 12 and two from 15, and 6 is one from 5 and two
  // from 8. The tie at 9, between 8 and 10, goes up. Text that is no number gives 10.
  it.each([
    ['?endless=9', 10],
    ['?endless=13', 12],
    ['?endless=99', 15],
    ['?endless=abc', 10],
    ['?endless=7', 8],
    ['?endless=6', 5],
  ])('%s opens a quick-play board of side %d', (search, size) => {
    const p = setup({ search }).game.initial();
    expect([p.endless, p.size]).toEqual([true, size]);
  });

  it('takes the seed from the address, else the saved board of that size, else a new one', () => {
    const saved = { at: 'cup', endless: { size: 10, seed: 123456, c: '', t: 0 } };
    expect(setup({ search: '?endless=10&seed=0', save: saved }).game.initial().seed).toBe(123456);
    // The saved board has side 10, not 12, so its seed does not apply; the fake random of 0.5
    // makes the new seed 550000.
    expect(setup({ search: '?endless=12&seed=0', save: saved }).game.initial().seed).toBe(550000);
    const mirrored = setup({ search: '?endless=8&seed=42' }).game.initial();
    expect(mirrored).toMatchObject({ seed: endless(8, 42)!.seed, name: `No. ${endless(8, 42)!.seed}` });
  });

  // Integers are exact up to 9007199254740991. From ...980 to there are 12 seeds, and the board
  // must still open under the seed asked for. One past the end counts as no seed, so a new one is
  // made.
  it.each([
    ['the last exact integer', '9007199254740991', 9007199254740991],
    ['a seed with fewer than 20 exact seeds from it', '9007199254740980', 9007199254740980],
    ['a seed past the exact integer range, as no seed', '9007199254740992', 550000],
  ])('opens %s', (_, seed, want) => {
    const p = setup({ search: `?endless=10&seed=${seed}` }).game.initial();
    expect([p.endless, p.seed, p.name]).toEqual([true, want, `No. ${want}`]);
  });

  it('reopens the saved quick-play board with its squares and time', () => {
    const board = endless(12, 200000)!;
    const c = '1'.padEnd(144, '0');
    // The place endless makes initial() pick the saved quick-play board; its 144 digits match the
    // 12 by 12 squares.
    const { game, s } = setup({ save: { at: 'endless', endless: { size: 12, seed: board.seed, c, t: 33 } } });
    game.open(game.initial());
    expect([s.puz!.seed, s.cells[0], s.time]).toEqual([board.seed, FILLED, 33]);
  });

  it('opens a saved board one character short blank at 0:00', () => {
    // The board has 25 squares, so 24 digits do not fit it, and the time is dropped along with the
    // squares.
    const { game, s } = setup({ save: { boards: { mug: { c: '1'.repeat(24), t: 50 } } } });
    game.open(RAMP[9]);
    expect([s.cells[0], s.time]).toEqual([BLANK, 0]);
  });

  it('reads lock lists that are damaged as unlocked', () => {
    const { game, s } = setup({
      save: { boards: { mug: { c: '0'.repeat(25), t: 1, locks: { row: [1, true], col: 'x' } } } },
    });
    game.open(RAMP[9]);
    expect([s.locks.row.slice(0, 2), s.locks.col.includes(true)]).toEqual([[false, true], false]);
  });

  it.each([
    [() => RAMP[0], '/?level=1'],
    [() => PLUS[19], '/?plus=20'],
    [() => endless(10, 123456)!, '/?endless=10&seed=123456'],
  ])('writes the open board into the address', (puz, url) => {
    const { game, env } = setup();
    game.open(puz());
    expect(env.url).toBe(url);
  });
});

describe('words', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [75, '1:15'],
    [600, '10:00'],
    [3600, '60:00'],
  ])('fmt(%d) is %s', (n, text) => {
    expect(fmt(n)).toBe(text);
  });

  it('names boards', () => {
    expect([label(RAMP[0]), label(PLUS[19]), label(endless(15, 100000)!)]).toEqual([
      'Level 1',
      'New Game+ level 20',
      'Endless 15 by 15',
    ]);
  });

  it('empties the status line at once and speaks 40 ms later; a newer text replaces an older one', () => {
    const { game, spoken } = setup();
    game.announce('one');
    // Halfway through the first wait: the second call cancels it and starts its own 40 ms. The
    // fake records non-empty texts only, so the immediate emptying of the line does not appear in
    // spoken.
    vi.advanceTimersByTime(20);
    game.announce('two');
    vi.advanceTimersByTime(40);
    expect(spoken).toEqual(['two']);
  });
});
