import type { Puzzle } from '../engine/index';
import { migrations } from './migrations';
import { SaveMerge } from './save-merge';
import { boardString, SIZES, type GameState } from './state';
import { dict, isMap, isTime, parse, type Dict, type Store } from './store';

/**
 * Progress on the device: the `Save` under "pirl.v1" and the New Game+ record under "pirl.plus.v1",
 * both JSON text written whole. Every stored field is validated on its own, so one bad field falls
 * back to its default while the rest stand.
 */

export const SAVE_KEY = 'pirl.v1';
export const PLUS_KEY = 'pirl.plus.v1';
export const ZOOMS = [100, 115, 130, 150] as const;
export const THEMES = ['system', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];
/** The level whose solve opens New Game+. */
export const LAST_LEVEL = 'robot-wave';

export interface LockFlags {
  row: boolean[];
  col: boolean[];
}

/** A board in progress. */
export interface SavedBoard {
  c: string;
  t: number;
  locks: LockFlags;
  h?: true;
}

/** The one quick-play board kept. */
export interface SavedEndless extends SavedBoard {
  size: number;
  seed: number;
}

export interface Save {
  at: string | null;
  solved: Dict;
  boards: Dict;
  hinted: Dict;
  endless: Dict | null;
  seen: boolean;
  mark: boolean;
  quickSize: number;
  zoom: number;
  theme: Theme;
  rampOrder: 2;
  plusUnlocked: boolean;
  /** How many times progress has been erased here; another window's higher count means its erase stands. */
  erasures: number;
}

export interface PlusRecord {
  version: 1;
  wins: number;
  held: string;
  set: string[];
}

/** Boards that stood ahead of these under the older ramp order. */
const RAMP_ORDER: Dict<readonly string[]> = Object.assign(Object.create(null), {
  'beetle-angled': ['moth'],
  'jellyfish-drift': ['lantern', 'crab-raised'],
});

const truthy = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';

/** The save of a first visit. */
export const freshSave = (): Save => ({
  at: null,
  solved: dict(),
  boards: dict(),
  hinted: dict(),
  endless: null,
  seen: false,
  mark: false,
  quickSize: 10,
  zoom: 100,
  theme: 'system',
  rampOrder: 2,
  plusUnlocked: false,
  erasures: 0,
});

/**
 * Reads and brings up to date the stored save. A field that is missing or damaged takes its value
 * from a fallback (the defaults; for a merge, the save as this window last read it), and so does the
 * whole save when there is none or it does not parse; the rest stand. A save from before `erasures`
 * reads 0 there.
 */
export function readSave(store: Store): Save {
  return readSaveText(store.get(SAVE_KEY));
}

/** The save in a stored text, as `readSave` reads it. */
function readSaveText(text: string | null, fallback: Save = freshSave()): Save {
  const src = parse(text);
  if (!isMap(src)) return fallback;
  const has = (k: string): boolean => Object.hasOwn(src, k);
  const save: Save = {
    at: typeof src.at === 'string' || src.at === null ? src.at : fallback.at,
    solved: isMap(src.solved) ? dict(src.solved) : fallback.solved,
    boards: isMap(src.boards) ? dict(src.boards) : fallback.boards,
    hinted: isMap(src.hinted) ? dict(src.hinted) : fallback.hinted,
    endless: isMap(src.endless) ? dict(src.endless) : src.endless === null ? null : fallback.endless,
    seen: has('seen') ? truthy(src.seen) : fallback.seen,
    mark: has('mark') ? truthy(src.mark) : fallback.mark,
    quickSize: (SIZES as readonly unknown[]).includes(src.quickSize)
      ? (src.quickSize as number)
      : fallback.quickSize,
    zoom: (ZOOMS as readonly unknown[]).includes(src.zoom) ? (src.zoom as number) : fallback.zoom,
    theme:
      src.theme === 'light' || src.theme === 'dark' || src.theme === 'system' ? src.theme : fallback.theme,
    rampOrder: 2,
    plusUnlocked: false,
    erasures:
      Number.isSafeInteger(src.erasures) && (src.erasures as number) >= 0
        ? (src.erasures as number)
        : fallback.erasures,
  };
  for (const [from, to] of migrations) {
    if (from in save.solved) {
      if (!(to in save.solved)) save.solved[to] = save.solved[from];
      delete save.solved[from];
    }
    delete save.boards[from];
    if (save.at === from) save.at = to;
  }
  if (src.rampOrder !== 2 && save.at !== null && save.at in RAMP_ORDER) {
    const ahead = RAMP_ORDER[save.at].find((id) => !isTime(save.solved[id]));
    if (ahead) save.at = ahead;
  }
  save.plusUnlocked =
    src.plusUnlocked === true ||
    (typeof src.plusUnlocked !== 'boolean' && fallback.plusUnlocked) ||
    isTime(save.solved[LAST_LEVEL]);
  return save;
}

/** The fields of the save in the order they are written. */
const FIELDS: readonly (keyof Save)[] = Object.freeze([
  'at',
  'solved',
  'boards',
  'hinted',
  'endless',
  'seen',
  'mark',
  'quickSize',
  'zoom',
  'theme',
  'rampOrder',
  'plusUnlocked',
  'erasures',
]);

/** The save as JSON text, its fields in their fixed order. */
export function saveText(save: Save): string {
  return JSON.stringify(Object.fromEntries(FIELDS.map((k) => [k, save[k]])));
}

export const freshPlus = (): PlusRecord => ({ version: 1, wins: 0, held: '', set: [] });

/** The New Game+ record as stored, or a fresh one when it breaks any rule. */
export function readPlus(store: Store, plusIds: ReadonlySet<string>): PlusRecord {
  const raw = parse(store.get(PLUS_KEY));
  if (!isMap(raw) || Object.keys(raw).length !== 4) return freshPlus();
  const { version, wins, held, set } = raw;
  const ok =
    version === 1 &&
    Number.isSafeInteger(wins) &&
    (wins as number) >= 0 &&
    typeof held === 'string' &&
    held.length <= 96 &&
    Array.isArray(set) &&
    set.every((id) => typeof id === 'string' && plusIds.has(id)) &&
    new Set(set).size === set.length;
  return ok
    ? { version: 1, wins: wins as number, held: held as string, set: [...(set as string[])] }
    : freshPlus();
}

/** Everything progress needs, held for the life of the page. */
export interface Progress {
  store: Store;
  save: Save;
  /**
   * The stored save text as this window last read or wrote it: what this window changed since is
   * told apart from it, and while the store still holds it no other window has written.
   */
  base: string | null;
  plus: PlusRecord;
  ramp: readonly Puzzle[];
  plusList: readonly Puzzle[];
}

/** Progress as stored: the save read and brought up to date, and the New Game+ record. */
export function openProgress(store: Store, ramp: readonly Puzzle[], plusList: readonly Puzzle[]): Progress {
  const base = store.get(SAVE_KEY);
  const plus = readPlus(store, new Set(plusList.map((q) => q.id)));
  return { store, save: readSaveText(base), base, plus, ramp, plusList };
}

/**
 * Merges into the save in memory, in place (the game's parts hold the record itself), what another
 * window stored as `text` since this one last read or wrote.
 */
function takeIn(p: Progress, text: string | null): void {
  const base = readSaveText(p.base);
  const merged = SaveMerge.merge(base, p.save, readSaveText(text, base));
  if (isTime(merged.solved[LAST_LEVEL])) merged.plusUnlocked = true;
  Object.assign(p.save, merged);
}

/** Writes the save whole; the base moves on only when the store took it. */
function write(p: Progress): void {
  const text = saveText(p.save);
  if (p.store.set(SAVE_KEY, text)) p.base = text;
}

/** Writes the save, merged first with what another window may have stored since this one last did. */
export function persist(p: Progress): void {
  catchUp(p);
  write(p);
}

/** Takes in what another window stored, if the store no longer holds what this one last read or wrote. */
function catchUp(p: Progress): void {
  const text = p.store.get(SAVE_KEY);
  if (text !== p.base) takeIn(p, text);
}

/**
 * Takes in what another window has stored, without writing: its solves and best times, its settings
 * and place, an erase; and the New Game+ record. The board open here is the game state's and is
 * left alone. Gives the fields of the save that changed.
 */
export function takeUp(p: Progress): Set<keyof Save> {
  p.plus = readPlus(p.store, plusIds(p));
  const text = p.store.get(SAVE_KEY);
  if (text === p.base) return new Set();
  const before = new Map(Object.entries(p.save).map(([k, v]) => [k, JSON.stringify(v)]));
  takeIn(p, text);
  p.base = text;
  return new Set(
    (Object.keys(p.save) as (keyof Save)[]).filter((k) => before.get(k) !== JSON.stringify(p.save[k])),
  );
}

export function persistPlus(p: Progress): void {
  const { version, wins, held, set } = p.plus;
  p.store.set(PLUS_KEY, JSON.stringify({ version, wins, held, set }));
}

const plusIds = (p: Progress): Set<string> => new Set(p.plusList.map((q) => q.id));

/** Stores the open board into the save and writes it; nothing for no board or a solved one. */
export function storeBoard(p: Progress, s: GameState): void {
  if (recordBoard(p, s)) persist(p);
}

/**
 * Puts the open board into the in-memory save without writing it, for a caller that writes the save
 * itself just after; false for no board or a solved one.
 */
export function recordBoard(p: Progress, s: GameState): boolean {
  const puz = s.puz;
  if (!puz || s.solved) return false;
  const c = boardString(s.cells);
  const board: SavedBoard = { c, t: s.time, locks: { row: [...s.locks.row], col: [...s.locks.col] } };
  if (s.hinted) board.h = true;
  if (puz.endless) {
    p.save.endless = { size: puz.size, seed: puz.seed, ...board };
  } else if (
    !/[12]/.test(c) &&
    s.time === 0 &&
    !s.hinted &&
    !board.locks.row.includes(true) &&
    !board.locks.col.includes(true)
  ) {
    delete p.save.boards[puz.id];
  } else {
    p.save.boards[puz.id] = board;
  }
  return true;
}

/** New Game+ is open and `puz` is a New Game+ level or a quick-play board. */
export function after(p: Progress, puz: Puzzle): boolean {
  return p.save.plusUnlocked && (puz.plus === true || puz.endless === true);
}

/** Counts a fresh solve after the campaign; the same board twice in a row counts once. */
export function countPlus(p: Progress, puz: Puzzle): void {
  if (!after(p, puz)) return;
  p.plus = readPlus(p.store, plusIds(p));
  const key = puz.endless ? `endless:${puz.size}:${puz.seed}` : puz.id;
  if (p.plus.held === key) return;
  p.plus.wins += 1;
  p.plus.held = key;
  if (puz.plus && !p.plus.set.includes(puz.id)) p.plus.set.push(puz.id);
  persistPlus(p);
}

/** The New Game+ level to offer after `puz`: the next one not yet solved since New Game+ opened. */
export function dealPlus(p: Progress, puz: Puzzle | null): Puzzle | null {
  if (!p.save.plusUnlocked) return null;
  const list = p.plusList;
  const start = puz?.plus ? (puz.index ?? 0) + 1 : 0;
  for (let k = 0; k < list.length; k++) {
    const q = list[(start + k) % list.length];
    if (q !== puz && !p.plus.set.includes(q.id)) return q;
  }
  return null;
}

export const plusDone = (p: Progress): number => p.plus.set.length;

export const rampDone = (p: Progress): boolean => p.ramp.every((q) => isTime(p.save.solved[q.id]));

/**
 * Erases progress; settings (help seen, mark mode, quick-play size, text size, theme) stay. The
 * erase is written over whatever another window stored, and counted, so that window takes it in.
 */
export function erase(p: Progress): void {
  catchUp(p);
  Object.assign(p.save, {
    solved: dict(),
    boards: dict(),
    hinted: dict(),
    endless: null,
    at: null,
    plusUnlocked: false,
    erasures: p.save.erasures + 1,
  });
  write(p);
  p.plus = freshPlus();
  persistPlus(p);
}

/** The save text in a "#carry=" fragment: percent-encoding of Base64 of UTF-8. Throws when damaged. */
export function decodeCarry(fragment: string): string {
  const bin = atob(decodeURIComponent(fragment));
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bin, (ch) => ch.charCodeAt(0)));
}

/** The fragment that carries a save text; the inverse of `decodeCarry`. */
export function encodeCarry(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return `#carry=${encodeURIComponent(btoa(bin))}`;
}

/**
 * Merges a save carried in the address fragment into the stored one. It only ever adds: solved
 * levels, lower best times and boards in progress. A damaged fragment leaves storage as it was.
 */
export function fold(store: Store, hash: string): void {
  const prefix = '#carry=';
  if (!hash.startsWith(prefix)) return;
  let text: string;
  try {
    text = decodeCarry(hash.slice(prefix.length));
  } catch {
    return;
  }
  const carried = parse(text);
  if (!isMap(carried)) return;
  const stored = parse(store.get(SAVE_KEY));
  if (!isMap(stored)) {
    store.set(SAVE_KEY, text);
    return;
  }
  const solved = dict(stored.solved);
  const boards = dict(stored.boards);
  const hinted = dict(stored.hinted);
  const carriedHinted = dict(carried.hinted);
  for (const [id, time] of Object.entries(dict(carried.solved))) {
    if (!isTime(time)) continue;
    const mine = solved[id];
    if (isTime(mine) && mine > 0 && mine <= time) continue;
    solved[id] = time;
    if (carriedHinted[id] === true) hinted[id] = true;
    else delete hinted[id];
  }
  for (const [id, board] of Object.entries(dict(carried.boards))) {
    if (!(id in boards) && !isTime(solved[id])) boards[id] = board;
  }
  const merged: Dict = dict(stored);
  Object.assign(merged, { solved, boards, hinted });
  if (!isMap(stored.endless) && isMap(carried.endless)) merged.endless = carried.endless;
  if (carried.plusUnlocked === true) merged.plusUnlocked = true;
  if ((Object.keys(solved).length === 0 || typeof stored.at !== 'string') && typeof carried.at === 'string') {
    merged.at = carried.at;
  }
  store.set(SAVE_KEY, JSON.stringify(merged));
}
