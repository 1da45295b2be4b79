import { describe, expect, it } from 'vitest';
import { arrangeHead } from './head-plugin';

const page = (head: string): string =>
  `<!doctype html>\n<html>\n  <head>\n${head}  </head>\n  <body></body>\n</html>\n`;

const built = page(
  [
    '    <title>Halvo</title>',
    '    <script src="/appearance.js"></script>',
    '    <script type="module" crossorigin src="/assets/index-A.js"></script>',
    '    <link rel="stylesheet" crossorigin href="/assets/index-B.css">',
    '',
  ].join('\n'),
);

describe('arrangeHead', () => {
  it('names the module, its styles and the typefaces before the early script, last in the head', () => {
    const out = arrangeHead(built, ['/assets/mono.woff2', '/assets/sans.woff2']);
    const head = out.slice(out.indexOf('<head>'), out.indexOf('</head>'));
    const at = (s: string): number => head.indexOf(s);
    expect(at('index-A.js')).toBeLessThan(at('index-B.css'));
    expect(at('index-B.css')).toBeLessThan(at('mono.woff2'));
    expect(at('sans.woff2')).toBeLessThan(at('appearance.js'));
    expect(head.match(/appearance\.js/g)).toHaveLength(1);
    expect(head).toContain('<script type="module" blocking="render" crossorigin src="/assets/index-A.js">');
    expect(head).toContain(
      '<link rel="preload" href="/assets/mono.woff2" as="font" type="font/woff2" crossorigin>',
    );
    expect(
      out.endsWith('    <script src="/appearance.js"></script>\n  </head>\n  <body></body>\n</html>\n'),
    ).toBe(true);
  });

  it('adds no preload without typefaces', () => {
    const out = arrangeHead(built, []);
    expect(out).not.toContain('rel="preload"');
    expect(out.indexOf('index-B.css')).toBeLessThan(out.indexOf('appearance.js'));
  });

  it.each([
    ['the early script', built.replace('<script src="/appearance.js"></script>', '')],
    ['the module', built.replace(/<script type="module"[^\n]*\n/, '')],
  ])('fails on a page without %s', (_what, html) => {
    expect(() => arrangeHead(html, [])).toThrow();
  });
});
