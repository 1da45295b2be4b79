/**
 * The build's order of the page's head, for the first board to be drawn soon. The page's own policy
 * turns the browser's look-ahead fetching off, so a file is only asked for when the parser reaches
 * it: the styles, the module and the typefaces are named first. The early appearance script comes
 * last and stops the parser until it has run; the build writes it into the page, allowed by its
 * hash in the page's policy, so it costs no request of its own. The module holds back the first
 * frame, so the browser does not spend a style and layout pass on the page without its board just
 * as the module arrives. Build only: the dev server serves the page as it is written.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const EARLY = /[ \t]*<script src="([^"]*\/)?appearance\.js"><\/script>\n?/;
const EARLY_FILE = 'appearance.js';
const SCRIPTS = /(\bscript-src)(\s+'self')/;

/** The policy's source value that allows exactly this inline script. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/**
 * The head rearranged: `fonts` preloaded, the early script's `code` written in at the end of the
 * head with its hash added to the policy's scripts, the entry module marked as holding back
 * rendering. Fails when the page lacks the early script, the module or a policy for scripts, or
 * when the code could end its own element.
 */
export function arrangeHead(html: string, fonts: readonly string[], code: string): string {
  const early = html.match(EARLY);
  if (!early) throw new Error('the page has no appearance.js script');
  if (/<\/script|<!--/i.test(code)) throw new Error('the early script cannot be written into the page');
  let out = html.replace(EARLY, '');
  const entry = '<script type="module"';
  if (!out.includes(entry)) throw new Error('the page has no module script');
  out = out.replace(entry, `${entry} blocking="render"`);
  if (!SCRIPTS.test(out)) throw new Error("the page's policy names no script-src 'self'");
  out = out.replace(SCRIPTS, (_all, name: string, self: string) => `${name}${self} ${scriptHash(code)}`);
  const preloads = fonts
    .map((href) => `    <link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>\n`)
    .join('');
  const script = `    <script>${code}</script>\n`;
  return out.replace(/[ \t]*<\/head>/, (end) => `${preloads}${script}${end}`);
}

export function startHead(): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'halvo-start-head',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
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
          readFileSync(join(publicDir, EARLY_FILE), 'utf8'),
        );
      },
    },
  };
}
