import type { Puzzle } from '../engine/index';
import { PUBLIC_URL } from './config';

/** The address and words of a shared quick-play board. */
export function shareOf(p: Puzzle, base: string = PUBLIC_URL): { url: string; text: string } {
  return {
    url: `${base}/?endless=${p.size}&seed=${p.seed}`,
    text: `A ${p.size}×${p.size} Halvo board. Can you solve it?`,
  };
}

export interface ShareDeps {
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  copy?: (text: string) => Promise<void>;
  setLabel(text: string): void;
  announce(text: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Offers the board through the platform's share sheet; a dismissed sheet ends it. Without a sheet,
 * or when it fails otherwise, the text and address go to the clipboard, and the button says how
 * that went for 2500 ms. Nothing here blocks the page.
 */
export async function shareBoard(p: Puzzle, deps: ShareDeps): Promise<void> {
  const { url, text } = shareOf(p);
  if (deps.share) {
    try {
      await deps.share({ title: 'Halvo', text, url });
      return;
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') return;
    }
  }
  let copied = false;
  try {
    if (!deps.copy) throw new Error('no clipboard');
    await deps.copy(`${text} ${url}`);
    copied = true;
  } catch {
    copied = false;
  }
  deps.setLabel(copied ? 'Link copied' : 'Copy failed');
  if (copied) deps.announce('Link copied');
  deps.setTimeout(() => deps.setLabel('Share puzzle'), 2500);
}
