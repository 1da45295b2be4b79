/*
 * Checks the page's description and the robots.txt that crawlers are served.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './game.page';

const { withPage, base } = useBrowser();

describe('what search engines read', () => {
  it('finds a one-sentence description of the game, the manifest’s own', () =>
    withPage({}, async (g) => {
      const description = await g.page.evaluate(() =>
        document.querySelector('meta[name="description"]')?.getAttribute('content'),
      );
      const manifest = JSON.parse(readFileSync('assets/static/manifest.webmanifest', 'utf8')) as {
        description: string;
      };
      expect(description).toBe(manifest.description);
      // One capital at the start, one full stop at the end and no other sentence mark between, so
      // even a decimal point would fail.
      expect(description).toMatch(/^[A-Z][^.!?]*nonogram[^.!?]*\.$/);
    }));

  it('is allowed everywhere by robots.txt, a text file and not the page', async () => {
    const res = await fetch(new URL('robots.txt', base));
    expect(res.status).toBe(200);
    // A server that falls back to the page for unknown paths also answers 200, so the type tells
    // them apart.
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe('User-agent: *\nAllow: /\n');
  });
});
