/** Fakes for the look-and-hold tests: a pad in a row, two toolbar controls, a board and a zoom panel. */
import type { AccessKey } from '../keys';
import { LookHold, type LookSetup } from './hold';
import type { Circle } from './geometry';
import type { PadTarget } from '../pad/pad';
import type { LookPhase } from '../state';
import type { ZoomTarget } from './zoom';

const key = (id: string, extra: Partial<AccessKey> = {}): AccessKey => ({ id, ...extra });
const KEYS = {
  up: key('up', { key: 'ArrowUp' }),
  right: key('right', { key: 'ArrowRight' }),
  down: key('down', { key: 'ArrowDown' }),
  left: key('left', { key: 'ArrowLeft' }),
  select: key('select', { key: 'Enter' }),
  rest: key('rest', { rest: true, lookOnly: true }),
  recalibrate: key('recalibrate', { restMenu: true, lookOnly: true }),
  'camera-off': key('camera-off', { restMenu: true, lookOnly: true }),
  camera: key('camera', { camera: true }),
};
export type PadId = keyof typeof KEYS;
export type Point = [number, number];
const UNDO = key('undo', { el: {} as HTMLElement });
const NEXT = key('next', { el: {} as HTMLElement, next: true });
const POINT = key('point', { point: true });

/**
 * The pad of most cases in an 800×600 viewport: one row at y 500, a key every 80 px from x 100,
 * radius 32, so a key's circle and dead zone (10 px at key size 64) end 6 px short of the next.
 */
const row = (ids: PadId[] = Object.keys(KEYS) as PadId[]): PadTarget[] =>
  ids.map((id, i) => ({ key: KEYS[id], id, x: 100 + 80 * i, y: 500, r: 32 }));
const AT = Object.fromEntries(row().map((t) => [t.id, [t.x, t.y]])) as Record<PadId, Point>;
/** Undo and Next on the toolbar; the board from 200 to 600 across, 120 to 400 down. */
const BAR: Record<string, Circle> = { undo: { x: 400, y: 60, r: 24 }, next: { x: 700, y: 60, r: 24 } };
const BOARD: Point = [300, 300];
/** Nowhere: no key, off the board. */
const OFF: Point = [700, 300];
/** The fake zoom panel: its keys in a row at y 250, one every 70 px from x 100, radius 30; close last. */
const zoomAt = (i: number): Point => [100 + 70 * i, 250];
/** The pad of most cases with one key moved to a point. */
const moved = (id: PadId, [x, y]: Point): PadTarget[] => row().map((t) => (t.id === id ? { ...t, x, y } : t));

/** A look-and-hold controller over a fake page, with every action it takes in `log`. */
function rig(o: { phase?: LookPhase; size?: number | null; board?: boolean; pad?: PadTarget[] } = {}) {
  const env = {
    phase: o.phase ?? ('camera' as LookPhase),
    sheet: false,
    visible: true,
    size: o.size === undefined ? 64 : o.size,
    pad: o.pad ?? row(),
    bar: { ...BAR },
    dead: new Set<string>(),
    tracker: false,
  };
  const log: unknown[][] = [];
  let wakes = 0;
  let zoomIds: string[] = [];
  const setup: LookSetup = {
    phase: () => env.phase,
    viewport: () => ({ width: 800, height: 600 }),
    sheetOpen: () => env.sheet,
    visible: () => env.visible,
    live: (k) => !env.dead.has(k.id),
    pad: () => env.pad,
    toolbar: [UNDO, NEXT],
    measure: (k) => env.bar[k.id] ?? { x: 0, y: 0, r: 0 },
    boardKey: o.board ? POINT : null,
    onBoard: (x, y) => x >= 200 && x <= 600 && y >= 120 && y <= 400,
    size: () => env.size,
    holdTime: () => 800,
    zoom: {
      open(keys, from, width, height) {
        log.push(['zoom.open', keys.map((k) => k.id), from.id, width, height]);
        const targets: ZoomTarget[] = [...keys, KEYS.rest].map((k, i) => {
          const [x, y] = zoomAt(i);
          const close = i === keys.length;
          return { id: close ? 'zoom:close' : `zoom:${k.id}`, key: k, x, y, r: 30, close };
        });
        zoomIds = targets.map((t) => t.id);
        return targets;
      },
      close: () => void log.push(['zoom.close']),
    },
    send: (k) => void log.push(['send', k.id]),
    flash: (k) => void log.push(['flash', k.id]),
    tapBoard: (x, y) => void log.push(['tapBoard', x, y]),
    post: (type, id) => void log.push(['post', type, id]),
    say: (text) => void log.push(['say', text]),
    place: () => void log.push(['place']),
    startCamera: () => void log.push(['startCamera']),
    calibrate: (full) => void log.push(['calibrate', full]),
    tracker: () => env.tracker,
    cameraOff: () => void log.push(['cameraOff']),
    paint: () => void log.push(['paint']),
    wake: () => void wakes++,
  };
  const look = LookHold.create(setup);
  // A first sample with no look starts the clock, so every later sample adds a full 16 ms.
  let t = 0;
  look.feed(t, null, null);
  let last: Point | null = null;
  /**
   * Looks at a point for `ms`, a sample every 16 ms, the first 16 ms after the last. A look that
   * moves is seen where it lands at once, by a sample at the moment it moves: the hold of a key it
   * lands on counts from there, so `ms` on a key is `ms` of its hold.
   */
  function at(p: Point | null, ms: number): void {
    if (p && (!last || p[0] !== last[0] || p[1] !== last[1])) look.feed(t, p[0], p[1]);
    last = p;
    for (const end = t + ms; t < end;) {
      t += 16;
      look.feed(t, p && p[0], p && p[1]);
    }
  }
  /** Frames every 16 ms for `ms`; whether each wanted another. */
  function frames(ms: number): boolean[] {
    const wanted: boolean[] = [];
    for (const end = t + ms; t < end;) {
      t += 16;
      wanted.push(look.frame(t));
    }
    return wanted;
  }
  /** The logged actions of one kind, without their name. */
  const calls = (name: string) => log.filter((c) => c[0] === name).map((c) => c.slice(1));
  /** What the look acted with: sends, board taps, camera starts and stops, and zoom changes. */
  const acts = () =>
    log.filter((c) =>
      ['send', 'tapBoard', 'startCamera', 'zoom.open', 'zoom.close', 'cameraOff'].includes(c[0] as string),
    );
  const ring = (id: string) => look.rings().find((r) => r[0] === id)?.[1] ?? 0;
  return {
    look,
    env,
    log,
    at,
    frames,
    calls,
    acts,
    ring,
    zoomIds: () => zoomIds,
    now: () => t,
    wakes: () => wakes,
  };
}

export const LookFakes = Object.freeze({ KEYS, AT, BOARD, OFF, row, moved, zoomAt, rig });
