/*
 * Checks arrangeHead on a small built page: the order of the head, the policy's hash for the
 * written-in script, and the inputs it refuses. Each test starts from the same `built` markup,
 * edited in one place where a case needs it, and reads the result as text. `early` takes the
 * script sources and the inline code back out of the output, so the hash is compared with the code
 * the page really holds.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { arrangeHead } from './head-plugin';

const page = (head: string): string =>
  `<!doctype html>\n<html>\n  <head>\n${head}  </head>\n  <body></body>\n</html>\n`;

const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'">`;
/**
 * The closing line break stays inside the script element, so it counts towards the hash.
 */
const CODE = "(function () {\n  document.documentElement.setAttribute('data-theme', 'dark');\n})();\n";

/**
 * The empty last entry ends the stylesheet's line, so the head's end tag starts on a line of its
 * own.
 */
const built = page(
  [
    `    ${POLICY}`,
    '    <title>Halvo</title>',
    '    <script src="/appearance.js"></script>',
    '    <script type="module" crossorigin src="/assets/index-A.js"></script>',
    '    <link rel="stylesheet" crossorigin href="/assets/index-B.css">',
    '',
  ].join('\n'),
);

/** The policy's script sources and the text of the one inline script of a page. */
function early(html: string): { sources: string[]; code: string } {
  // The match stops at a semicolon or a double quote but takes in single quotes, so a policy with
  // 'self' and one hash gives two entries, their quotes kept.
  const sources = html
    .match(/script-src ([^;"]*)/)![1]
    .trim()
    .split(/\s+/);
  // Only a script tag without attributes matches, which leaves the module script out of the count.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  expect(inline).toHaveLength(1);
  return { sources, code: inline[0][1] };
}

describe('arrangeHead', () => {
  it('names the module, its styles and the typefaces before the early script, written in last in the head', () => {
    const out = arrangeHead(built, ['/assets/mono.woff2', '/assets/sans.woff2'], CODE);
    const head = out.slice(out.indexOf('<head>'), out.indexOf('</head>'));
    const at = (s: string): number => head.indexOf(s);
    expect(at('index-A.js')).toBeLessThan(at('index-B.css'));
    expect(at('index-B.css')).toBeLessThan(at('mono.woff2'));
    expect(at('sans.woff2')).toBeLessThan(at('<script>'));
    expect(head).not.toContain('appearance.js');
    expect(head).toContain('<script type="module" blocking="render" crossorigin src="/assets/index-A.js">');
    expect(head).toContain(
      '<link rel="preload" href="/assets/mono.woff2" as="font" type="font/woff2" crossorigin>',
    );
    expect(out.endsWith(`    <script>${CODE}</script>\n  </head>\n  <body></body>\n</html>\n`)).toBe(true);
  });

  it('allows the written-in script by the hash of its exact text, and nothing else besides the own origin', () => {
    const { sources, code } = early(arrangeHead(built, [], CODE));
    expect(code).toBe(CODE);
    const digest = createHash('sha256').update(code).digest('base64');
    // The hash is put straight after 'self', so the order of the entries matters here.
    expect(sources).toEqual(["'self'", `'sha256-${digest}'`]);
    // Another script's hash differs: a changed early script is never allowed by an old policy.
    const other = early(arrangeHead(built, [], CODE.replace('dark', 'light')));
    expect(other.sources[1]).not.toBe(sources[1]);
  });

  it("keeps the policy's other script sources, such as a counter's origin", () => {
    // A further origin follows 'self', so the hash must land between the two: 'self', hash,
    // origin.
    const counted = built.replace("script-src 'self'", "script-src 'self' https://count.example");
    const { sources } = early(arrangeHead(counted, [], CODE));
    expect(sources[0]).toBe("'self'");
    expect(sources[1]).toMatch(/^'sha256-/);
    expect(sources[2]).toBe('https://count.example');
    expect(arrangeHead(counted, [], CODE)).toContain("style-src 'self'");
  });

  it('adds no preload without typefaces', () => {
    const out = arrangeHead(built, [], CODE);
    expect(out).not.toContain('rel="preload"');
    expect(out.indexOf('index-B.css')).toBeLessThan(out.indexOf('<script>'));
  });

  // Each row breaks one condition and leaves the others met, so it reaches a different check,
  // except the last two, which share the one on the code's text.
  it.each([
    ['a page without the early script', built.replace('<script src="/appearance.js"></script>', ''), CODE],
    ['a page without the module', built.replace(/<script type="module"[^\n]*\n/, ''), CODE],
    ['a page without a policy for scripts', built.replace(" script-src 'self';", ''), CODE],
    ['early code that would end its element', built, "var s = '</script>';"],
    ['early code that would open a comment', built, "var s = '<!--';"],
  ])('fails on %s', (_what, html, code) => {
    expect(() => arrangeHead(html, [], code)).toThrow();
  });
});
