/**
 * The keys the access engine acts on: the game's own keys for the pad (from the frame's `keys`,
 * filled in from a table of defaults), the extra keys, the camera key, and the toolbar keys that
 * join in where they stand. Built once when the engine is made.
 */
import type { ControlFrameConfig } from '../controls/config';
import { AccessPage } from './page';

export interface AccessKey {
  id: string;
  /** Name of the glyph drawn on the key. */
  icon?: string;
  /** Key value sent as a synthetic key press. */
  key?: string;
  shift?: boolean;
  /** Moves focus one step (back with `shift`). */
  tab?: boolean;
  /** Id of a page control the key activates instead of sending a key. */
  click?: string;
  point?: boolean;
  drag?: boolean;
  /** The page control a toolbar key stands for. */
  el?: HTMLElement;
  /** A toolbar key that is one of the game's tools. */
  tool?: boolean;
  /** The toolbar key for the Next control. */
  next?: boolean;
  /** The key's circle on the pad. */
  node?: HTMLElement;
  camera?: boolean;
  rest?: boolean;
  restMenu?: boolean;
  lookOnly?: boolean;
  home?: boolean;
}

type KeyFields = Omit<AccessKey, 'id' | 'el' | 'node'>;

/** What a key of a known id does unless its entry says otherwise. */
export const KEY_DEFAULTS: Readonly<Record<string, KeyFields>> = Object.freeze({
  up: { key: 'ArrowUp' },
  right: { key: 'ArrowRight' },
  down: { key: 'ArrowDown' },
  left: { key: 'ArrowLeft' },
  select: { key: 'Enter' },
  back: { key: 'Enter', shift: true },
  tab: { tab: true },
  press: { key: ' ', icon: 'select' },
  point: { point: true },
  drag: { point: true, drag: true },
});

const ARROWS = ['up', 'right', 'down', 'left'];
const NEVER_ON_PAD = ['undo', 'hint', 'next'];
const TEXT_FIELDS = ['icon', 'key', 'click'] as const;
const FLAG_FIELDS = ['shift', 'tab', 'point', 'drag'] as const;

/** The fields of a key record from the config that have the right kinds; anything else is dropped. */
function ownFields(entry: Record<string, unknown>): KeyFields {
  const out: KeyFields = {};
  for (const f of TEXT_FIELDS) if (typeof entry[f] === 'string') out[f] = entry[f];
  for (const f of FLAG_FIELDS) if (typeof entry[f] === 'boolean') out[f] = entry[f];
  return out;
}

/** The game's keys, in config order: "arrows" as four keys, names through the defaults, records as given. */
function gameKeys(config: ControlFrameConfig): AccessKey[] {
  const out: AccessKey[] = [];
  const add = (id: string, own: KeyFields) => {
    if (NEVER_ON_PAD.includes(id) || out.some((k) => k.id === id)) return;
    const key: AccessKey = { id, icon: id, ...KEY_DEFAULTS[id], ...own };
    // A key nothing can be done with is left out.
    if (key.key === undefined && key.click === undefined && !key.tab && !key.point) return;
    out.push(key);
  };
  for (const entry of config.keys ?? []) {
    if (entry === 'arrows') for (const id of ARROWS) add(id, {});
    else if (typeof entry === 'string') add(entry, {});
    else if (entry && typeof entry === 'object' && typeof entry.id === 'string' && entry.id)
      add(entry.id, ownFields(entry));
  }
  return out;
}

/** The keys the engine appends to the game's: rest and its menu, and home inside the host app. */
function extraKeys(inHost: boolean): AccessKey[] {
  const extras: AccessKey[] = [
    { id: 'rest', icon: 'rest', rest: true, lookOnly: true },
    { id: 'recalibrate', icon: 'calibrate', lookOnly: true, restMenu: true },
    { id: 'camera-off', icon: 'camoff', lookOnly: true, restMenu: true },
  ];
  if (inHost) extras.push({ id: 'home', icon: 'home', home: true });
  return extras;
}

const CAMERA_KEY: Readonly<AccessKey> = Object.freeze({ id: 'camera', icon: 'camera', camera: true });

/** Undo, Hint, the scanned tools, then Next, each where the page has its control. */
function toolbarKeys(
  doc: Document,
  config: ControlFrameConfig,
  completion: readonly HTMLElement[],
  nexts: readonly HTMLElement[],
): AccessKey[] {
  const out: AccessKey[] = [];
  const byId = (id: string) => doc.getElementById(id);
  const push = (id: string, el: HTMLElement | null, extra: Partial<AccessKey> = {}) => {
    if (el && !out.some((k) => k.el === el)) out.push({ id, el, icon: id, ...extra });
  };
  push('undo', byId(config.undo));
  push('hint', byId(config.hint));
  const unscanned = config.unscanned ?? [];
  for (const id of config.tools) if (!unscanned.includes(id)) push(id, byId(id), { tool: true });
  let next: HTMLElement | null = nexts[0] ?? null;
  if (!next) {
    const named = (el: Element) => /next/i.test(el.id);
    for (const c of completion) {
      const found = AccessPage.isButton(c)
        ? named(c)
          ? c
          : null
        : Array.from(c.querySelectorAll<HTMLElement>('button, [role="button"]')).find(named);
      if (found) {
        next = found;
        break;
      }
    }
  }
  push('next', next, { next: true });
  return out;
}

/** Every key in the order the inspection hook lists them: game keys, toolbar keys, then the extras. */
function fullOrder(pad: readonly AccessKey[], toolbar: readonly AccessKey[]): AccessKey[] {
  const extra = pad.filter((k) => k.rest || k.restMenu || k.home);
  return [...pad.filter((k) => !extra.includes(k)), ...toolbar, ...extra];
}

export const AccessKeys = Object.freeze({
  /** The pad's keys: the game's, then rest, recalibrate, camera-off and (inside the host app) home. */
  padKeys: (config: ControlFrameConfig, inHost: boolean): AccessKey[] => [
    ...gameKeys(config),
    ...extraKeys(inHost),
  ],
  /** A fresh camera key: it has a pad circle but is never scanned and shows only while a camera waits. */
  cameraKey: (): AccessKey => ({ ...CAMERA_KEY }),
  toolbarKeys,
  fullOrder,
});
