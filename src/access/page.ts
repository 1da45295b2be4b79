/**
 * The page as the access engine reads it: what is shown and usable, what belongs to the frame,
 * whether a sheet is open, the side toolbar, reduced motion. Everything is read at the moment of use.
 */

/** The frame's own controls: the toolbar, the restart control, completion controls, sheets, the readout. */
const FRAME_CONTROL =
  '.frame-toolbar, .frame-restart, .frame-completion, dialog, .frame-sheet, #readout, .readout';
const REDUCED = ['reduce', 'reduced', 'still'];

/** A button, or an element that stands for one. */
const isButton = (el: Element): boolean => el instanceof HTMLButtonElement || el.matches('[role="button"]');

export interface PageTests {
  /** In the page, not hidden, rendered, with non-zero opacity and visibility. */
  shown(el: Element | null | undefined): el is HTMLElement;
  /** Shown and not disabled. */
  usable(el: Element | null | undefined): el is HTMLElement;
  /** Inside a frame control. */
  frameControl(el: Element | null | undefined): boolean;
  /** A frame control, or inside the pad. */
  outside(el: Element | null | undefined): boolean;
  /** Any modal sheet of the page is open. */
  sheetOpen(): boolean;
  /** The toolbar stands at the right edge: at most 520 px high and at least 560 px wide. */
  sideToolbar(): boolean;
  reducedMotion(): boolean;
  /** The page is visible. */
  visible(): boolean;
}

function create(win: Window, pad: () => Element | null): PageTests {
  const doc = win.document;
  const shown = (el: Element | null | undefined): el is HTMLElement => {
    if (!el || !el.isConnected || el.closest('[hidden]')) return false;
    if (el.getClientRects().length === 0) return false;
    const check = (el as Element & { checkVisibility?(o: object): boolean }).checkVisibility;
    if (check) return check.call(el, { opacityProperty: true, visibilityProperty: true });
    const style = win.getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const frameControl = (el: Element | null | undefined): boolean => !!el?.closest?.(FRAME_CONTROL);
  return {
    shown,
    usable: (el): el is HTMLElement =>
      shown(el) && !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true',
    frameControl,
    outside(el) {
      const p = pad();
      return frameControl(el) || (!!el && !!p && p.contains(el));
    },
    sheetOpen: () => doc.querySelector('dialog[open]') !== null,
    sideToolbar: () => win.innerHeight <= 520 && win.innerWidth >= 560,
    reducedMotion() {
      const own = doc.documentElement.dataset.motion;
      if (own && REDUCED.includes(own)) return true;
      return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    },
    visible: () => doc.visibilityState !== 'hidden',
  };
}

export const AccessPage = Object.freeze({ create, isButton });
