import { AfterFrame } from '../game/after-frame';

/**
 * Registers the service worker that lets the game open and play with no network. Only builds have
 * one (the dev server does not), and a browser without workers, or one that refuses this one,
 * plays on as before: the failure is dropped without a word.
 */
export function registerWorker(win: Window, url: string): void {
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  // After the page's own load and its first frame drawn, so installing the worker never competes
  // with the first board: the load comes before that frame when every file is already at hand.
  const go = (): void => AfterFrame.run(win, () => void sw.register(url).catch(() => undefined));
  if (win.document.readyState === 'complete') go();
  else win.addEventListener('load', go, { once: true });
}
