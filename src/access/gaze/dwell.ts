/**
 * The look-and-hold machine: a look held on a target fills its ring and fires it once; rings left
 * alone drain. Times are passed in; a sample allocates nothing unless a target fires.
 */
import { clamp } from './filter';
import type { Dwell, DwellOptions, DwellTarget, TargetId } from './types';

export const DWELL_TIME = 800;
export const DWELL_DRAIN = 400;
export const DWELL_LOST = 300;
/** The most one sample adds to or takes from a ring, so a stalled frame loop does not fire. */
export const DWELL_STEP = 120;

/**
 * Fills are sums of many small steps, whose rounding would otherwise fire a ring or let it go a
 * frame late (1200 ms in 16 ms steps sums to just under 1).
 */
const SLACK = 1e-9;

const NONE: readonly never[] = Object.freeze([]);

class DwellMachine<T extends DwellTarget> implements Dwell<T> {
  time: number;
  private readonly drain: number;
  private readonly lost: number;
  private readonly targets: DwellOptions<T>['targets'];
  private readonly holds: DwellOptions<T>['holds'];
  private cur: T | null = null;
  private block: TargetId | null = null;
  private last: number | null = null;
  private missing: number | null = null;
  // The rings, in the order they were started, as parallel lists of `count` entries.
  private ids: TargetId[] = [];
  private fills = new Float64Array(8);
  private count = 0;

  constructor(options: DwellOptions<T>) {
    this.time = options.time ?? DWELL_TIME;
    this.drain = options.drain ?? DWELL_DRAIN;
    this.lost = options.lost ?? DWELL_LOST;
    this.targets = options.targets;
    this.holds = options.holds;
  }

  get current(): T | null {
    return this.cur;
  }

  get blocked(): TargetId | null {
    return this.block;
  }

  sample(t: number, x?: number | null, y?: number | null): readonly T[] {
    const dt = this.last === null ? 0 : clamp(t - this.last, 0, DWELL_STEP);
    this.last = t;
    let arrived = false;
    if (x == null || y == null) {
      if (this.missing === null) this.missing = t;
      if (t - this.missing < this.lost) return NONE;
      this.cur = null;
      this.block = null;
    } else {
      this.missing = null;
      const held = this.cur;
      if (held === null || !this.holds(held, x, y)) {
        this.cur = this.targets(x, y) ?? null;
        arrived = this.cur !== null && (held === null || held.id !== this.cur.id);
      }
      if (this.block !== null && (this.cur === null || this.cur.id !== this.block)) this.block = null;
    }
    const live = this.cur !== null && this.cur.id !== this.block ? this.cur : null;
    // A look just come onto a target arrived at some moment since the last sample, perhaps only now
    // (a pointer that stood still is sampled again only once it moves): its hold counts from this
    // sample, so that it lasts the whole hold time however the look arrived.
    return this.step(live, dt, arrived ? 0 : dt);
  }

  /** Drains every ring but the live target's by `dt`, and fills that one by `fill`. */
  private step(live: T | null, dt: number, fill: number): readonly T[] {
    const ids = this.ids;
    const fills = this.fills;
    const drained = dt / this.drain;
    let kept = 0;
    let at = -1;
    for (let i = 0; i < this.count; i++) {
      const id = ids[i];
      let fill = fills[i];
      if (live !== null && id === live.id) {
        at = kept;
      } else {
        fill -= drained;
        if (fill <= SLACK) continue;
      }
      ids[kept] = id;
      fills[kept] = fill;
      kept++;
    }
    this.count = kept;
    if (live === null) return NONE;
    if (at < 0) at = this.start(live.id);
    fills[at] += fill / this.time;
    if (!(fills[at] >= 1 - SLACK)) return NONE;
    this.remove(at);
    this.block = live.id;
    return [live];
  }

  private start(id: TargetId): number {
    if (this.count === this.fills.length) {
      const grown = new Float64Array(this.fills.length * 2);
      grown.set(this.fills);
      this.fills = grown;
    }
    this.ids[this.count] = id;
    this.fills[this.count] = 0;
    return this.count++;
  }

  private remove(at: number): void {
    for (let i = at + 1; i < this.count; i++) {
      this.ids[i - 1] = this.ids[i];
      this.fills[i - 1] = this.fills[i];
    }
    this.count--;
  }

  progress(id: TargetId): number {
    for (let i = 0; i < this.count; i++) if (this.ids[i] === id) return this.fills[i];
    return 0;
  }

  rings(): [TargetId, number][] {
    const out: [TargetId, number][] = [];
    for (let i = 0; i < this.count; i++) out.push([this.ids[i], this.fills[i]]);
    return out;
  }

  hold(target: T | null | undefined): void {
    this.cur = target ?? null;
    this.block = target ? target.id : null;
  }

  reset(keepBlock = false): void {
    this.count = 0;
    if (!keepBlock) {
      this.cur = null;
      this.block = null;
    } else if (this.cur !== null) {
      this.block = this.cur.id;
    }
    this.last = null;
    this.missing = null;
  }
}

/** A look-and-hold machine over the caller's targets and stay rule. */
export function dwell<T extends DwellTarget>(options: DwellOptions<T>): Dwell<T> {
  return new DwellMachine(options);
}
