/**
 * The build's order of the page's head, for the first board to be drawn soon.
 *
 * A policy declared in the page's markup turns chromium's look-ahead fetching off: nothing is asked
 * for until the parser itself reaches it. So the build takes the page's policy out of the markup
 * and has the early script declare it, the first thing that script does, before the parser goes on
 * to the body: everything the page makes or fetches from then on is under the policy, as before,
 * and the look-ahead asks for the module and the typefaces as soon as the page arrives. (Only the
 * page's own head comes before it: its module, styles, typefaces and the early script.)
 *
 * The entry's styles are written into the page, so the first style pass waits for no request; the
 * early script is written in too, at the end of the head, and stops the parser until it has run
 * (the saved theme and text size, for the first frame). The module holds back the first frame, so
 * the browser does not spend a style and layout pass on the page without its board just as the
 * module arrives. Build only: the dev server serves the page as it is written.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const EARLY = /[ \t]*<script src="([^"]*\/)?appearance\.js"><\/script>\n?/;
const EARLY_FILE = 'appearance.js';
const POLICY = /[ \t]*<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>\n?/i;
const STYLES = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/** The page's policy as the early script declares it: a meta element added to the head. */
export function declarePolicy(policy: string): string {
  return (
    "(function () { var policy = document.createElement('meta'); policy.httpEquiv = 'Content-Security-Policy';" +
    ` policy.content = ${JSON.stringify(policy)}; document.head.appendChild(policy); })();\n`
  );
}

/** Text that would end or break out of the element it is written into. */
const unsafe = (text: string, element: string): boolean => new RegExp(`</${element}|<!--`, 'i').test(text);

/**
 * The head rearranged: the policy moved from the markup into the early script, ahead of its `code`,
 * and that script written in at the end of the head; each stylesheet whose text `styles` gives
 * written in where it was linked; `fonts` preloaded; the entry module marked as holding back
 * rendering. Fails when the page lacks the early script, the module or a policy, or when a text
 * could end its own element.
 */
export function arrangeHead(
  html: string,
  fonts: readonly string[],
  code: string,
  styles: (href: string) => string | null = () => null,
): string {
  const early = html.match(EARLY);
  if (!early) throw new Error('the page has no appearance.js script');
  const policy = html.match(POLICY);
  if (!policy) throw new Error('the page declares no policy');
  const script = declarePolicy(policy[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&')) + code;
  if (unsafe(script, 'script')) throw new Error('the early script cannot be written into the page');
  let out = html.replace(EARLY, '').replace(POLICY, '');
  const entry = '<script type="module"';
  if (!out.includes(entry)) throw new Error('the page has no module script');
  out = out.replace(entry, `${entry} blocking="render"`);
  out = out.replace(STYLES, (link, href: string) => {
    const css = styles(href);
    if (css === null) return link;
    if (unsafe(css, 'style')) throw new Error(`the styles of ${href} cannot be written into the page`);
    return `<style>${css}</style>`;
  });
  const preloads = fonts
    .map((href) => `    <link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>\n`)
    .join('');
  return out.replace(/[ \t]*<\/head>/, (end) => `${preloads}    <script>${script}</script>\n${end}`);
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
        // Written in only from an absolute base: the styles' addresses are then the same from the page.
        const styles = (href: string): string | null => {
          const file =
            base.startsWith('/') && href.startsWith(base) ? ctx.bundle?.[href.slice(base.length)] : undefined;
          if (file?.type !== 'asset') return null;
          return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        };
        return arrangeHead(
          html,
          fonts.map((f) => base + f),
          readFileSync(join(publicDir, EARLY_FILE), 'utf8'),
          styles,
        );
      },
    },
  };
}
