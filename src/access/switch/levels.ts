/**
 * The levels of the switch scan as plain data: the top level built for a scan style, and a cursor
 * that steps through it, enters and leaves its groups and is brought to a key. Which keys can act
 * now comes in as `live`; the laps are counted through a callback; painting, the clock and every
 * other effect are the scan's.
 */
import type { AccessKey } from '../keys';

export type GroupId = 'dpad' | 'keys' | 'actions';

/** One entry of the top level: a single key, or a group of two or more. */
export type ScanEntry = { key: AccessKey } | { group: GroupId; keys: AccessKey[] };

type Group = { group: GroupId; keys: AccessKey[] };
type Live = (key: AccessKey) => boolean;

/** Where the scan stands: the top level, the group entered (null at the top), the lit position, the steps taken in the group. */
export interface ScanCursor {
  top: ScanEntry[];
  level: Group | null;
  index: number;
  pass: number;
}

const DPAD = ['up', 'right', 'down', 'left', 'select'];
const isGroup = (e: ScanEntry): e is Group => 'group' in e;
const idOf = (e: ScanEntry): string => (isGroup(e) ? `group:${e.group}` : e.key.id);

const liveEntry = (e: ScanEntry | undefined, live: Live): boolean =>
  !!e && (isGroup(e) ? e.keys.some(live) : live(e.key));
const liveTop = (at: ScanCursor, live: Live): number => at.top.filter((e) => liveEntry(e, live)).length;
/** A group that is the only live entry of the top is scanned key by key, with no level above it. */
const alone = (at: ScanCursor, g: ScanEntry, live: Live): boolean =>
  isGroup(g) && at.top.includes(g) && liveEntry(g, live) && liveTop(at, live) === 1;

/** The next live position after `from`, searching forward and wrapping; `from` when none is live. */
function nextLive<T>(list: readonly T[], from: number, isLive: (item: T) => boolean): number {
  for (let step = 1; step <= list.length; step++) {
    const i = (from + step) % list.length;
    if (isLive(list[i])) return i;
  }
  return from;
}
const firstLive = <T>(list: readonly T[], isLive: (item: T) => boolean): number =>
  Math.max(0, list.findIndex(isLive));

/** The top level for a scan style: "keys" has every scanned key alone, else the groups. */
function build(pad: readonly AccessKey[], toolbar: readonly AccessKey[], style: string): ScanEntry[] {
  const scanned = pad.filter((k) => k.node && !k.lookOnly && !k.camera);
  let dpad = DPAD.map((id) => scanned.find((k) => k.id === id)).filter((k): k is AccessKey => !!k);
  if (dpad.length < 4) dpad = [];
  const others = scanned.filter((k) => !dpad.includes(k));
  if (style === 'keys') return [...scanned, ...toolbar].map((key) => ({ key }));
  const top: ScanEntry[] = [];
  for (const [group, keys] of [
    ['dpad', dpad],
    ['keys', others],
    ['actions', [...toolbar]],
  ] as [GroupId, AccessKey[]][])
    if (keys.length === 1) top.push({ key: keys[0] });
    else if (keys.length > 1) top.push({ group, keys });
  return top;
}

function enter(at: ScanCursor, g: Group, live: Live): void {
  at.level = g;
  at.index = firstLive(g.keys, live);
  at.pass = 0;
}

/** Out of group `g` to its place on the top. */
function leave(at: ScanCursor, g: Group): void {
  at.level = null;
  at.index = Math.max(0, at.top.indexOf(g));
  at.pass = 0;
}

/** Back to the top's first live entry, entering it when it is a lone group. */
function home(at: ScanCursor, live: Live): void {
  at.level = null;
  at.index = firstLive(at.top, (e) => liveEntry(e, live));
  at.pass = 0;
  const e = at.top[at.index];
  if (e && isGroup(e) && alone(at, e, live)) enter(at, e, live);
}

/** A step back: from a group entered to the groups, else to the start; says which. */
function back(at: ScanCursor, live: Live): 'groups' | 'start' {
  if (at.level && !alone(at, at.level, live)) {
    leave(at, at.level);
    return 'groups';
  }
  home(at, live);
  return 'start';
}

/**
 * One step of the scan. A wrap of the top, or of a lone group, is a lap: `lap` counts it and says
 * whether the scan now rests, and then the step ends there and returns false (nothing to paint).
 */
function step(at: ScanCursor, live: Live, lap: () => boolean): boolean {
  if (at.level) {
    const g = at.level;
    const count = g.keys.filter(live).length;
    const lone = alone(at, g, live);
    if (count > 0 && (at.pass + 1 < count || lone)) {
      at.pass++;
      if (at.pass >= count) at.pass = 0;
      const old = at.index;
      at.index = nextLive(g.keys, at.index, live);
      return !(lone && at.index <= old && lap());
    }
    // Leave the group: it stays lit for one more step, unless none of its keys can act now.
    leave(at, g);
    if (count > 0) return true;
  }
  const old = at.index;
  at.index = nextLive(at.top, at.index, (e) => liveEntry(e, live));
  if (at.index <= old && lap()) return false;
  const e = at.top[at.index];
  if (e && isGroup(e) && alone(at, e, live)) enter(at, e, live);
  return true;
}

/** The lit entry: a key of the group entered, or an entry of the top. */
function lit(at: ScanCursor): ScanEntry | undefined {
  if (at.level) {
    const key = at.level.keys[at.index];
    return key && { key };
  }
  return at.top[at.index];
}

/** Brings the cursor to a key, alone on the top or in its group; false when the top has no such key. */
function reach(at: ScanCursor, key: AccessKey): boolean {
  const single = at.top.findIndex((e) => !isGroup(e) && e.key === key);
  if (single >= 0) {
    at.level = null;
    at.index = single;
  } else {
    const g = at.top.find((e) => isGroup(e) && e.keys.includes(key));
    if (!g || !isGroup(g)) return false;
    at.level = g;
    at.index = g.keys.indexOf(key);
  }
  at.pass = 0;
  return true;
}

/** The keys an entry lights and whether they are a group's; none for no entry. */
function keysOf(e: ScanEntry | undefined): { keys: AccessKey[]; group: boolean } {
  if (!e) return { keys: [], group: false };
  return isGroup(e) ? { keys: e.keys, group: true } : { keys: [e.key], group: false };
}

/** The top as ids: a key's id, or a group's id with its keys' ids. */
const ids = (top: readonly ScanEntry[]): (string | { id: string; keys: string[] })[] =>
  top.map((g) => (isGroup(g) ? { id: idOf(g), keys: g.keys.map((k) => k.id) } : g.key.id));

export const ScanLevels = Object.freeze({
  isGroup,
  idOf,
  liveEntry,
  build,
  enter,
  leave,
  home,
  back,
  step,
  lit,
  reach,
  keysOf,
  ids,
});
