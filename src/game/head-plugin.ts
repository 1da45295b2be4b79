/**
 * The build's order of the page's head, for the first board to be drawn soon. The page's own policy
 * turns the browser's look-ahead fetching off, so a file is only asked for when the parser reaches
 * it: the styles, the module and the typefaces are named before the early appearance script, which
 * stops the parser until it has run. The module holds back the first frame, so the browser does not
 * spend a style and layout pass on the page without its board just as the module arrives. Build
 * only: the dev server serves the page as it is written.
 */
import type { Plugin } from 'vite';

const EARLY = /[ \t]*<script src="([^"]*\/)?appearance\.js"><\/script>\n?/;

/**
 * The head rearranged: `fonts` preloaded, the early script moved to the end of the head, the entry
 * module marked as holding back rendering. Fails when the page lacks the early script or the module.
 */
export function arrangeHead(html: string, fonts: readonly string[]): string {
  const early = html.match(EARLY);
  if (!early) throw new Error('the page has no appearance.js script');
  let out = html.replace(EARLY, '');
  const entry = '<script type="module"';
  if (!out.includes(entry)) throw new Error('the page has no module script');
  out = out.replace(entry, `${entry} blocking="render"`);
  const preloads = fonts
    .map((href) => `    <link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>\n`)
    .join('');
  const script = `    ${early[0].trim()}\n`;
  return out.replace(/[ \t]*<\/head>/, (end) => `${preloads}${script}${end}`);
}

export function startHead(): Plugin {
  let base = '/';
  return {
    name: 'halvo-start-head',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The game's page only: the host page keeps its head as written.
        if (ctx.path !== '/index.html') return html;
        const assets = ctx.chunk?.viteMetadata?.importedAssets ?? new Set<string>();
        const fonts = [...assets].filter((f) => f.endsWith('.woff2')).sort();
        return arrangeHead(
          html,
          fonts.map((f) => base + f),
        );
      },
    },
  };
}
