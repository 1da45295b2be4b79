/**
 * Key delivery: synthetic key presses where a real key would go, the Enter and Space activation a
 * real key would give, and the focus step over the game's own controls. While an event is being
 * delivered the engine counts as sending, so its own switch capture lets the event through.
 */
import type { PageTests } from './page';

/** Named keys with their physical code and legacy numeric code. */
const NAMED: Readonly<Record<string, readonly [code: string, legacy: number]>> = Object.freeze({
  ArrowLeft: ['ArrowLeft', 37],
  ArrowUp: ['ArrowUp', 38],
  ArrowRight: ['ArrowRight', 39],
  ArrowDown: ['ArrowDown', 40],
  Enter: ['Enter', 13],
  ' ': ['Space', 32],
  Tab: ['Tab', 9],
  Backspace: ['Backspace', 8],
  Delete: ['Delete', 46],
  Escape: ['Escape', 27],
});

/** The physical code and legacy code a key value is sent with. */
function codes(key: string): { code: string; legacy: number } {
  const named = NAMED[key];
  if (named) return { code: named[0], legacy: named[1] };
  if ([...key].length === 1) {
    const upper = key.toUpperCase();
    const legacy = upper.codePointAt(0) ?? 0;
    if (/^[a-z]$/i.test(key)) return { code: `Key${upper}`, legacy };
    if (/^[0-9]$/.test(key)) return { code: `Digit${key}`, legacy };
    return { code: key, legacy };
  }
  return { code: key, legacy: 0 };
}

const FOCUSABLE = 'a[href], area[href], button, input, select, textarea, [tabindex]';
const ACTIVATABLE = 'button, a[href], area[href], summary, input[type="checkbox"], input[type="radio"]';

export interface DeliverySetup {
  win: Window;
  page: PageTests;
  /** The element whose focus area receives key presses: its id, or a selector of the board. */
  focus?: string;
  board?: string;
}

export interface Delivery {
  /** True while a synthetic event is being delivered. */
  sending(): boolean;
  /** Runs `deliver` marked as sending. */
  asSending<T>(deliver: () => T): T;
  /** Sends one key press (down, then up to whatever has focus after it) where a real key would go. */
  press(key: string, shift: boolean): void;
  /** Moves focus one step over the game's own controls, after the game has seen the Tab. */
  tab(back: boolean): void;
  /** Where a key press goes now. */
  target(): HTMLElement;
}

/**
 * The sending mark is the window's, not one engine's: every engine on a page lets through what any
 * of them delivers (a page that makes a second engine must not have the first swallow its keys).
 */
const marks = new WeakMap<Window, { depth: number }>();
function sendingOf(win: Window): { depth: number } {
  let mark = marks.get(win);
  if (!mark) marks.set(win, (mark = { depth: 0 }));
  return mark;
}

function create(s: DeliverySetup): Delivery {
  const { win, page } = s;
  const doc = win.document;
  const KeyboardEventOf = (win as Window & typeof globalThis).KeyboardEvent;
  const mark = sendingOf(win);

  const asSending = <T>(deliver: () => T): T => {
    mark.depth++;
    try {
      return deliver();
    } finally {
      mark.depth--;
    }
  };
  const root = (): HTMLElement => doc.body ?? doc.documentElement;
  const isRoot = (el: Element | null) => !el || el === doc.body || el === doc.documentElement;
  const focusOn = (el: HTMLElement) => el.focus({ preventScroll: true });

  /** Dispatches one key event; true when the game did not cancel it. */
  function fire(to: EventTarget, type: 'keydown' | 'keyup', key: string, shift: boolean): boolean {
    const { code, legacy } = codes(key);
    const init = {
      key,
      code,
      keyCode: legacy,
      which: legacy,
      shiftKey: shift,
      bubbles: true,
      cancelable: true,
    };
    const event = new KeyboardEventOf(type, init);
    // Older engines ignore the legacy fields of the init record.
    if (event.keyCode !== legacy) {
      Object.defineProperty(event, 'keyCode', { value: legacy });
      Object.defineProperty(event, 'which', { value: legacy });
    }
    return asSending(() => to.dispatchEvent(event));
  }

  function area(): Element | null {
    if (s.focus) return doc.getElementById(s.focus);
    if (s.board) {
      try {
        const el = doc.querySelector(s.board);
        if (el) return el;
      } catch {
        // A bad selector: the board by its id.
      }
    }
    return doc.getElementById('board');
  }

  function target(): HTMLElement {
    const active = doc.activeElement as HTMLElement | null;
    if (active && !isRoot(active)) {
      if (!page.outside(active) && page.shown(active)) return active;
      if (page.outside(active)) active.blur();
    }
    const a = area();
    if (a instanceof HTMLElement) {
      if (a.hasAttribute('tabindex') && a.tabIndex >= 0 && page.shown(a)) {
        focusOn(a);
        return a;
      }
      const first = a.querySelector<HTMLElement>('[tabindex="0"]');
      if (first && page.shown(first)) {
        focusOn(first);
        return first;
      }
    }
    return root();
  }

  const activatable = (el: HTMLElement): boolean =>
    el.matches(ACTIVATABLE) && !(el as HTMLButtonElement).disabled;

  function press(key: string, shift: boolean): void {
    const to = target();
    const downKept = fire(to, 'keydown', key, shift);
    const now = doc.activeElement;
    const upTo = now && !isRoot(now) ? now : to;
    const upKept = fire(upTo, 'keyup', key, shift);
    const activates = key === 'Enter' ? downKept : key === ' ' ? downKept && upKept : false;
    if (activates && activatable(to)) asSending(() => to.click());
  }

  function tab(back: boolean): void {
    const active = doc.activeElement;
    const from = active && !isRoot(active) ? active : root();
    const kept = fire(from, 'keydown', 'Tab', back);
    const now = doc.activeElement;
    fire(now && !isRoot(now) ? now : root(), 'keyup', 'Tab', back);
    if (!kept) return;
    const list = Array.from(doc.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !page.outside(el) && page.shown(el),
    );
    if (!list.length) return;
    const at = list.indexOf(doc.activeElement as HTMLElement);
    const next = at < 0 ? (back ? list.length - 1 : 0) : (at + (back ? list.length - 1 : 1)) % list.length;
    focusOn(list[next]);
  }

  return { sending: () => mark.depth > 0, asSending, press, tab, target };
}

export const KeyDelivery = Object.freeze({ create, codes });
