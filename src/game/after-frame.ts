/**
 * Work the page's first frame does not need, put off until that frame is drawn, so it neither
 * delays the first board nor shows late: a sheet it fills gets it before the sheet opens.
 */

/** The parts of the window the deferral uses; tests hand in fakes. */
export interface FrameClock {
  requestAnimationFrame(fn: () => void): unknown;
  setTimeout(fn: () => void, ms?: number): unknown;
}

/**
 * Runs `work` once: in a task queued from the next frame's callback, which runs once that frame is
 * drawn, or sooner, as the first of `sheets` is about to open (`beforetoggle`, before any of the
 * sheet's own handlers see it open). `work` that throws is the caller's to guard.
 */
function run(win: FrameClock, work: () => void, sheets: readonly (HTMLElement | null)[] = []): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    for (const sheet of sheets) sheet?.removeEventListener('beforetoggle', early, true);
    work();
  };
  const early = (e: Event): void => {
    if ((e as Event & { newState?: string }).newState !== 'closed') once();
  };
  for (const sheet of sheets) sheet?.addEventListener('beforetoggle', early, true);
  win.requestAnimationFrame(() => void win.setTimeout(once, 0));
}

export const AfterFrame = Object.freeze({ run });
