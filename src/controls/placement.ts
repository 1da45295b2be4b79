/**
 * Where the Next disc and the end lines stand once the frame has applied: measured against the
 * painted board and the toolbar, and re-placed only on its triggers.
 */
import type { ControlFrameConfig, DiscSpot } from './config';
import { PageBoxes } from './measure';
import { DiscGeometry, type BarControl, type SpotInput } from './spot';
import './placement.css';

/** What the frame hands over once it has gathered the page's controls. */
export interface PlacementParts {
  doc: Document;
  win: Window;
  config: ControlFrameConfig;
  /** The toolbar and its two groups. */
  bar: HTMLElement;
  actions: HTMLElement;
  settings: HTMLElement;
  restart: HTMLElement | null;
  /** Every completion control found, and the standalone ones (the Next disc) among them. */
  completion: HTMLElement[];
  nexts: HTMLElement[];
  /** The end lines, moved to the page root. */
  endLines: HTMLElement[];
}

export interface Placement {
  /** Where the disc would stand now, or null for its default place. */
  spot(): DiscSpot | null;
  /** Applies `spot` to the disc, then re-places the end lines. */
  place(): void;
}

const { shown, boxOf } = PageBoxes;

/** Sets a length in pixels on an element's style, or takes it away for none. */
function setPx(el: HTMLElement, name: string, px: number | undefined): void {
  if (px === undefined) el.style.removeProperty(name);
  else el.style.setProperty(name, `${px}px`);
}

function setup(parts: PlacementParts): Placement {
  const { doc, win, config } = parts;
  const byId = (id: string) => doc.getElementById(id);
  const lines = [...parts.endLines];
  for (const id of config.endLine ?? []) {
    const el = byId(id);
    if (el && !lines.includes(el)) lines.push(el);
  }
  // The marks that the stylesheet places by.
  for (const el of parts.completion) el.dataset.placed = parts.nexts.includes(el) ? 'disc' : 'group';
  for (const el of lines) el.dataset.placed = 'line';
  const placed = [...parts.completion, ...lines];

  /** The page as the disc's rules read it: the toolbar's shown controls, the toolbar, the painted board. */
  function measure(): SpotInput {
    const controls: BarControl[] = [];
    for (const [group, el] of [
      ['actions', parts.actions],
      ['settings', parts.settings],
    ] as const) {
      for (const c of Array.from(el.children)) if (shown(c)) controls.push({ group, box: boxOf(c) });
    }
    const board = PageBoxes.drawn(doc, win, config);
    return { controls, bar: boxOf(parts.bar), board, W: win.innerWidth, H: win.innerHeight };
  }

  function placeLines(page: SpotInput): void {
    for (const el of lines) {
      for (const p of ['--line-shift', 'top', 'bottom', 'left']) el.style.removeProperty(p);
    }
    const live = lines.filter((el) => shown(el) && (el.textContent ?? '').trim() !== '');
    if (live.length === 0) return;
    const heights = live.map(boxOf).map((b) => b.bottom - b.top);
    DiscGeometry.shifts(heights).forEach((s, i) => setPx(live[i], '--line-shift', s));
    const readout = byId('readout');
    const avoid = page.controls.map((c) => c.box);
    if (page.board) avoid.unshift(page.board);
    for (const el of [parts.restart, readout, ...parts.completion]) if (shown(el)) avoid.push(boxOf(el));
    // Measured as shifted.
    if (DiscGeometry.linesClear(live.map(boxOf), avoid, page.W)) return;
    const at = DiscGeometry.topPlace(shown(readout) ? boxOf(readout) : null);
    DiscGeometry.drops(heights).forEach((d, i) => {
      const s = live[i].style;
      s.top = `${at.top + d}px`;
      s.bottom = 'auto';
      s.left = at.x === undefined ? 'var(--frame-safe-x)' : `${at.x}px`;
    });
  }

  function place(): void {
    for (const el of placed) el.style.removeProperty('--disc-x');
    const page = measure();
    const at = DiscGeometry.spot(page);
    for (const el of placed) {
      setPx(el, '--disc-x', at?.left);
      setPx(el, '--disc-bottom', at?.bottom);
    }
    placeLines(page);
  }

  // While everything placed is hidden (a board in play, the first frame among them) there is nothing
  // to place and the page is not measured: showing one of them is itself a trigger.
  const placeShown = (): void => {
    if (placed.some((el) => !el.hidden)) place();
  };
  if (parts.nexts.length > 0) watch(parts, lines, placeShown);
  return { spot: () => DiscGeometry.spot(measure()), place };
}

/** `place` on the next frame, then again on the next frame after each trigger; triggers in one frame place once. */
function watch(parts: PlacementParts, lines: readonly HTMLElement[], place: () => void): void {
  const win = parts.win as Window & typeof globalThis;
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    win.requestAnimationFrame(() => {
      asked = false;
      place();
    });
  };
  ask();
  // A completion control that has just been shown: the board is finished and its picture settled.
  const shownWatch = new win.MutationObserver((records) => {
    let now = false;
    for (const r of records) {
      const el = r.target as HTMLElement;
      if (r.oldValue === null || el.hidden) continue;
      now = true;
      // Shown afresh: its ring waits for a new 1.5 s.
      if (parts.nexts.includes(el)) delete el.dataset.pressed;
    }
    if (now) ask();
  });
  for (const el of parts.completion) {
    shownWatch.observe(el, { attributes: true, attributeFilter: ['hidden'], attributeOldValue: true });
  }
  for (const el of parts.nexts) {
    const press = () => (el.dataset.pressed = '');
    el.addEventListener('pointerdown', press);
    el.addEventListener('click', press);
  }
  // Placement writes only the lines' style, which is no change of theirs.
  const lineWatch = new win.MutationObserver((records) => {
    if (records.some((r) => r.type !== 'attributes' || r.attributeName !== 'style')) ask();
  });
  for (const el of lines) {
    lineWatch.observe(el, { attributes: true, childList: true, characterData: true, subtree: true });
  }
  win.addEventListener('resize', ask);
}

export const DiscPlacement = Object.freeze({
  /** Sets placement up: `place` on the next frame, and again after each of its triggers. */
  start: setup,
});
