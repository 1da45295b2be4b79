/**
 * The pointer as a look. In every mode the engine follows the pointer without taking its input
 * from the game. In look mode a press on the pad only aims (a finger held on a key fills its ring)
 * and reaches neither the game nor a choice, except that a press on the camera key starts the
 * camera; the pad's clicks are withheld from the game too.
 */
import { SwitchInput } from '../switch/switch-input';

/** The events of a press on the pad that the game never sees in look mode: a switch press's follow-ups and its end. */
const WITHHELD = ['pointerup', 'pointercancel', ...SwitchInput.FOLLOW_UPS] as const;

export interface LookPointerSetup {
  win: Window;
  /** Look mode is on. */
  on(): boolean;
  /** The engine is delivering its own synthetic event. */
  sending(): boolean;
  /** The pad's layer. */
  pad: Element;
  /** The pointer moved (or pressed, `moved` false) at a viewport point. */
  at(x: number, y: number, moved: boolean): void;
  /** The pointer left the page, or a touch ended. */
  gone(): void;
  startCamera(): void;
}

function create(s: LookPointerSetup): void {
  const { win } = s;
  const onPad = (e: Event): boolean => {
    const t = e.target as Node | null;
    return !!t && typeof t.nodeType === 'number' && s.pad.contains(t);
  };

  win.addEventListener(
    'pointermove',
    (e) => {
      if (s.sending() || (e.pointerType === 'touch' && e.buttons === 0)) return;
      s.at(e.clientX, e.clientY, true);
    },
    { capture: true, passive: true },
  );
  win.addEventListener(
    'pointerdown',
    (e) => {
      if (s.sending()) return;
      s.at(e.clientX, e.clientY, false);
      if (!s.on() || !onPad(e)) return;
      e.stopPropagation();
      const key = (e.target as Element).closest?.('.access-key') as HTMLElement | null;
      if (key?.dataset.key === 'camera') s.startCamera();
    },
    { capture: true },
  );
  const ended = (e: PointerEvent) => {
    if (!s.sending() && e.pointerType === 'touch') s.gone();
  };
  win.addEventListener('pointerup', ended, { capture: true, passive: true });
  win.addEventListener('pointercancel', ended, { capture: true, passive: true });
  win.addEventListener(
    'pointerout',
    (e) => {
      if (!s.sending() && e.relatedTarget === null && e.pointerType !== 'touch') s.gone();
    },
    { capture: true, passive: true },
  );
  for (const type of WITHHELD)
    win.addEventListener(
      type,
      (e) => {
        if (s.on() && !s.sending() && onPad(e)) e.stopPropagation();
      },
      { capture: true },
    );
}

export const LookPointer = Object.freeze({ create });
