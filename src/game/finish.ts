import type { Puzzle } from '../engine/index';
import { dealPlus, plusDone, rampDone, type Progress } from './save';
import { fmt } from './state';
import { isTime } from './store';

/**
 * Progression around a solve: the best time, where the player goes next, what Next says, and the
 * words of the finish. Pure over the progress record, so each rule is tested on its own.
 */

/** Every campaign level has a best time and all New Game+ levels are in the New Game+ set. */
export const allDone = (p: Progress): boolean => rampDone(p) && plusDone(p) === p.plusList.length;

/** The list a level belongs to. */
const listOf = (p: Progress, puz: Puzzle): readonly Puzzle[] => (puz.plus ? p.plusList : p.ramp);

/** The level after `puz` in its own list, or null. */
export function following(p: Progress, puz: Puzzle): Puzzle | null {
  if (puz.endless) return null;
  return listOf(p, puz)[(puz.index ?? 0) + 1] ?? null;
}

/** The first level without a best time: the campaign, then New Game+ while it is open. */
export function firstUnsolved(p: Progress): Puzzle | null {
  const order = p.save.plusUnlocked ? [...p.ramp, ...p.plusList] : p.ramp;
  return order.find((q) => !isTime(p.save.solved[q.id])) ?? null;
}

/**
 * Records a level's solve in the save: the best time (an equal time replaces it, a stored 0 always
 * does) with its hinted mark, the board in progress dropped, New Game+ opened after the last
 * campaign level, and the place set to the board that follows.
 */
export function recordSolve(p: Progress, puz: Puzzle, time: number, hinted: boolean): void {
  const { save } = p;
  const best = save.solved[puz.id];
  if (!(isTime(best) && best > 0 && best < time)) {
    save.solved[puz.id] = time;
    if (hinted) save.hinted[puz.id] = true;
    else delete save.hinted[puz.id];
  }
  delete save.boards[puz.id];
  if (!puz.plus && puz.index === p.ramp.length - 1) save.plusUnlocked = true;
  const then =
    (puz.plus ? dealPlus(p, puz) : null) ??
    following(p, puz) ??
    (puz.plus ? null : (dealPlus(p, null) ?? p.plusList[0] ?? null));
  if (then) save.at = then.id;
}

export type NextKind = 'board' | 'start-plus' | 'level' | 'first-unsolved' | 'replay';

/** What Next offers after solving `puz`; its spoken label follows from the kind. */
export function nextKind(p: Progress, puz: Puzzle): NextKind {
  if (puz.endless) return 'board';
  if (!puz.plus && puz.index === p.ramp.length - 1) return 'start-plus';
  if ((puz.plus && dealPlus(p, puz)) || following(p, puz)) return 'level';
  return firstUnsolved(p) ? 'first-unsolved' : 'replay';
}

export const NEXT_LABELS: Record<NextKind, string> = {
  board: 'Next board',
  'start-plus': 'Start New Game+',
  level: 'Next level',
  'first-unsolved': 'First unsolved level',
  replay: 'Replay from board 1',
};

/** "New Game+ unlocked. Solved: Robot, in 4:05. Press Enter for the next one." */
export function solvedWords(lead: string | null, name: string, time: number): string {
  const head = lead ? `${lead.endsWith('.') ? lead : `${lead}.`} ` : '';
  return `${head}Solved: ${name}, in ${fmt(time)}. Press Enter for the next one.`;
}

/** The campaign and New Game+ sizes together: "All 73 boards solved." */
export const endLine = (p: Progress): string => `All ${p.ramp.length + p.plusList.length} boards solved.`;
