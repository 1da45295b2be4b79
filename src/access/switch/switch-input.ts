/**
 * What counts as the switch in switch mode: any key, tap or click, taken before the game sees it,
 * except the engine's own synthetic events, the frame's controls and the sheets (Settings and
 * Help stay usable by touch), modified keys and the keys that serve the system. Several keys or
 * pointers can hold the switch down at once; it comes up when the last is let go. A press lasts
 * from its input's own time stamp to its release's, however late a busy page runs the handlers.
 *
 * The switch is usually a key, so while a sheet is open a key is a switch press that does nothing:
 * a helper who set Settings by touch and left the sheet open must not have the player's presses
 * change them. Keys keep their own meaning in a sheet once the keyboard has moved (Tab) since
 * switch mode began or the last tap, as a keyboard user does.
 */

/** Keys that never count as the switch. */
const SYSTEM_KEYS = new Set([
  'Tab',
  'Escape',
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'CapsLock',
  'ContextMenu',
  'OS',
  'Fn',
  'FnLock',
  'Hyper',
  'Super',
  'NumLock',
  'ScrollLock',
  'Dead',
  'Unidentified',
]);
const FUNCTION_KEY = /^F\d+$/;
/** Where a key press keeps its own meaning: form fields and the sheets. */
const OWN_KEYS = 'select, input, textarea, dialog, .frame-sheet';
/** The follow-up mouse, touch and click events of a press are withheld this long (ms). */
const FOLLOW_DOWN_MS = 1000;
const FOLLOW_UP_MS = 400;
/** The events that follow a press and are withheld inside the follow-up window. */
const FOLLOW_UPS = [
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
] as const;

export interface InputSetup {
  win: Window;
  /** Switch mode is on. */
  on(): boolean;
  /** The engine is delivering its own synthetic event. */
  sending(): boolean;
  sheetOpen(): boolean;
  /** Inside one of the frame's controls (toolbar, restart, completion, sheets, readout). */
  frameControl(el: Element | null): boolean;
  /** A button, or an element that stands for one. */
  isButton(el: Element): boolean;
  now(): number;
  /** When an input happened, on the same clock as `now`. */
  stamp(e: Event): number;
  /** The switch goes down, comes up, or its hold is dropped. */
  down(t: number): void;
  up(t: number): void;
  drop(): void;
}

export interface SwitchInput {
  /** Forgets every held key and pointer, and drops a hold. */
  forget(): void;
  /** How the player last moved. */
  last(): 'pointer' | 'keyboard';
  /** Whether a key or pointer holds the switch down. */
  held(): boolean;
  /** Switch mode begins: keys in a sheet wait for the keyboard to move again before they act. */
  begin(): void;
}

function create(s: InputSetup): SwitchInput {
  const { win } = s;
  const keys = new Set<string>();
  /** Keys withheld from an open sheet while down, whose release is withheld too. */
  const muted = new Set<string>();
  const pointers = new Set<number>();
  let swallowUntil = -Infinity;
  let lastInput: 'pointer' | 'keyboard' = 'pointer';

  const withhold = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const targetOf = (e: Event): Element | null => (e.target instanceof Element ? e.target : null);
  const released = () => keys.size === 0 && pointers.size === 0;

  function forget(): void {
    const had = !released();
    keys.clear();
    muted.clear();
    pointers.clear();
    if (had) s.drop();
  }

  /** Keys that keep their meaning everywhere: modified keys and those that serve the system. */
  const systemKey = (e: KeyboardEvent): boolean =>
    e.ctrlKey || e.metaKey || e.altKey || SYSTEM_KEYS.has(e.key) || FUNCTION_KEY.test(e.key);

  /** A key in an open sheet that may be the switch: not the keyboard's own, which moved by Tab. */
  const mutedInSheet = (e: KeyboardEvent): boolean =>
    !s.sending() && s.sheetOpen() && lastInput !== 'keyboard' && !systemKey(e);

  function ignoredKey(e: KeyboardEvent): boolean {
    if (s.sending() || s.sheetOpen() || systemKey(e)) return true;
    const target = targetOf(e);
    if (target?.closest(OWN_KEYS)) return true;
    // A toolbar button reached by Tab keeps Enter and Space as itself.
    return (
      (e.key === 'Enter' || e.key === ' ') &&
      lastInput === 'keyboard' &&
      !!target &&
      s.isButton(target) &&
      s.frameControl(target)
    );
  }

  const opts = { capture: true, passive: false };
  win.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Tab') lastInput = 'keyboard';
      if (!s.on()) return;
      const code = e.code || e.key;
      if (mutedInSheet(e)) {
        withhold(e);
        muted.add(code);
        return;
      }
      if (ignoredKey(e)) return;
      withhold(e);
      if (e.repeat || keys.has(code)) return;
      keys.add(code);
      s.down(s.stamp(e));
    },
    opts,
  );
  win.addEventListener(
    'keyup',
    (e) => {
      const code = e.code || e.key;
      // The engine's own release of a key the switch holds is the game's, not the switch's.
      if (s.sending()) return;
      // A button takes Space on its release: a key withheld from a sheet is withheld to the end.
      if (muted.delete(code) && !keys.has(code)) {
        withhold(e);
        return;
      }
      if (!keys.has(code)) return;
      keys.delete(code);
      withhold(e);
      if (released()) s.up(s.stamp(e));
    },
    opts,
  );
  win.addEventListener(
    'pointerdown',
    (e) => {
      lastInput = 'pointer';
      if (!s.on() || s.sending() || s.frameControl(targetOf(e)) || e.button !== 0) return;
      withhold(e);
      const first = !pointers.has(e.pointerId);
      pointers.add(e.pointerId);
      swallowUntil = s.now() + FOLLOW_DOWN_MS;
      if (first) s.down(s.stamp(e));
    },
    opts,
  );
  win.addEventListener(
    'pointerup',
    (e) => {
      // A synthetic tap's release speaks for the mouse too, while the mouse may hold the switch.
      if (s.sending() || !pointers.has(e.pointerId)) return;
      pointers.delete(e.pointerId);
      withhold(e);
      swallowUntil = s.now() + FOLLOW_UP_MS;
      if (released()) s.up(s.stamp(e));
    },
    opts,
  );
  win.addEventListener(
    'pointercancel',
    (e) => {
      if (s.sending() || !pointers.has(e.pointerId)) return;
      withhold(e);
      swallowUntil = s.now() + FOLLOW_UP_MS;
      pointers.clear();
      s.drop();
    },
    opts,
  );
  for (const type of FOLLOW_UPS)
    win.addEventListener(
      type,
      (e) => {
        if (s.sending() || !s.on() || s.now() >= swallowUntil || s.frameControl(targetOf(e))) return;
        withhold(e);
      },
      opts,
    );
  win.addEventListener('blur', forget);

  return {
    forget,
    last: () => lastInput,
    held: () => !released(),
    begin() {
      lastInput = 'pointer';
    },
  };
}

export const SwitchInput = Object.freeze({
  create,
  /** The events that follow a press, which the game must not take for a press of its own. */
  FOLLOW_UPS,
});
