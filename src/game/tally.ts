import { COUNTER_URL } from './config';

/**
 * The optional page-view counter of the web edition. It is loaded only when a counter address is
 * configured at build time, and only from that address (the build then adds its origin to the
 * page's policy); without one, `tally` does nothing.
 */

interface Counter {
  count(event: { path: string; title: string; event: boolean }): void;
}

/** The counter's script defines `pageCounter` on the window, with one `count` operation. */
const counter = (): Counter | undefined => (globalThis as unknown as { pageCounter?: Counter }).pageCounter;

/** Loads the counter's script once, when one is configured. */
export function loadCounter(doc: Document, url: string = COUNTER_URL): void {
  if (!url) return;
  const script = doc.createElement('script');
  script.async = true;
  script.src = url;
  doc.head.append(script);
}

/** Counts one event, "halvo/" + name; any failure is ignored. */
export function tally(name: string): void {
  try {
    counter()?.count({ path: `halvo/${name}`, title: `Halvo ${name}`, event: true });
  } catch {
    // the counter is optional
  }
}
