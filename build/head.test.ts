/*
 * Runs arrangeHead on a small built page and checks both the text it returns and what its inline
 * script does. `built` holds the policy, early script, module and stylesheet link in the spelling
 * that arrangeHead's patterns match, and the cases vary it by replacing one piece. `early` takes
 * the inline script out of a result, and `declared` runs that script against a plain object in
 * place of the document, so the policy is also checked as it would be declared.
 */
import { describe, expect, it } from 'vitest';
import { arrangeHead, declarePolicy } from './head';

const page = (head: string): string =>
  `<!doctype html>\n<html>\n  <head>\n${head}  </head>\n  <body></body>\n</html>\n`;

const RULES = "default-src 'self'; script-src 'self'; style-src 'self'";
const POLICY = `<meta http-equiv="Content-Security-Policy" content="${RULES}">`;
const CODE = "(function () {\n  document.documentElement.setAttribute('data-theme', 'dark');\n})();\n";
const CSS = 'body{margin:0}.sq{background:url(/assets/fill.svg)}';

/**
 * The empty last item ends the joined text with a newline, which keeps the closing head tag on its
 * own line.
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

/**
 * Null for any other address tells arrangeHead to leave that link as it is.
 */
const stylesOf = (href: string): string | null => (href === '/assets/index-B.css' ? CSS : null);

/** The text of the one inline script of a page. */
function early(html: string): string {
  // Only a script tag without attributes matches, so the module script is not counted.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  expect(inline).toHaveLength(1);
  return inline[0][1];
}

/** Runs the early script's policy part against a stand-in head; gives the meta it adds. */
function declared(code: string): { httpEquiv: string; content: string }[] {
  const added: { httpEquiv: string; content: string }[] = [];
  // It offers just what the policy part and `CODE` call; `documentElement` is needed because
  // `CODE` sets the theme right after the policy is declared.
  const document = {
    createElement: () => ({ httpEquiv: '', content: '' }),
    head: { appendChild: (m: { httpEquiv: string; content: string }) => added.push(m) },
    documentElement: { setAttribute: () => undefined },
  };
  new Function('document', code)(document);
  return added;
}

describe('arrangeHead', () => {
  it('names the module, writes its styles in, then the typefaces and the early script last in the head', () => {
    const out = arrangeHead(built, ['/assets/mono.woff2', '/assets/sans.woff2'], CODE, stylesOf);
    const head = out.slice(out.indexOf('<head>'), out.indexOf('</head>'));
    const at = (s: string): number => head.indexOf(s);
    // A text that is absent gives -1, so a comparison can pass only if its right-hand text is
    // there.
    expect(at('index-A.js')).toBeLessThan(at(`<style>${CSS}</style>`));
    expect(at('</style>')).toBeLessThan(at('mono.woff2'));
    expect(at('sans.woff2')).toBeLessThan(at('<script>'));
    expect(head).not.toContain('appearance.js');
    expect(head).not.toContain('index-B.css');
    expect(head).toContain('<script type="module" blocking="render" crossorigin src="/assets/index-A.js">');
    // Browsers fetch fonts in CORS mode, so without `crossorigin` the preloaded copy would not be
    // used and the font would be fetched again.
    expect(head).toContain(
      '<link rel="preload" href="/assets/mono.woff2" as="font" type="font/woff2" crossorigin>',
    );
    expect(out.endsWith(`${CODE}</script>\n  </head>\n  <body></body>\n</html>\n`)).toBe(true);
  });

  it('moves the policy out of the markup into the early script, declared before its own code runs', () => {
    // An extra origin shows that the declared rules are read from the page's own markup.
    const counted = built.replace("script-src 'self'", "script-src 'self' https://count.example");
    const out = arrangeHead(counted, [], CODE, stylesOf);
    expect(out).not.toContain('http-equiv');
    const code = early(out);
    const rules = "default-src 'self'; script-src 'self' https://count.example; style-src 'self'";
    expect(code).toBe(declarePolicy(rules) + CODE);
    expect(declared(code)).toEqual([{ httpEquiv: 'Content-Security-Policy', content: rules }]);
  });

  it('declares the policy even where the code after it throws', () => {
    const code = early(arrangeHead(built, [], "throw new Error('storage denied');\n"));
    const added: unknown[] = [];
    // No `documentElement` here: the code throws before it would need one, and the script sets the
    // meta's fields itself.
    const document = { createElement: () => ({}), head: { appendChild: (m: unknown) => added.push(m) } };
    expect(() => new Function('document', code)(document)).toThrow('storage denied');
    // The meta was added before the throw; with the two parts the other way round the count would
    // be 0.
    expect(added).toHaveLength(1);
  });

  it('keeps the link of styles it is given no text for, and adds no preload without typefaces', () => {
    const out = arrangeHead(built, [], CODE);
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/index-B.css">');
    expect(out).not.toContain('<style>');
    expect(out).not.toContain('rel="preload"');
  });

  // Each row spoils one thing in input that otherwise works. `<!--` is refused because it changes
  // how an HTML parser reads the rest of a script element and can keep the closing tag from ending
  // it.
  it.each([
    [
      'a page without the early script',
      built.replace('<script src="/appearance.js"></script>', ''),
      CODE,
      CSS,
    ],
    ['a page without the module', built.replace(/<script type="module"[^\n]*\n/, ''), CODE, CSS],
    ['a page without a policy', built.replace(POLICY, ''), CODE, CSS],
    ['early code that would end its element', built, "var s = '</script>';", CSS],
    ['early code that would open a comment', built, "var s = '<!--';", CSS],
    ['styles that would end their element', built, CODE, 'a::after{content:"</style>"}'],
  ])('fails on %s', (_what, html, code, css) => {
    expect(() => arrangeHead(html, [], code, () => css)).toThrow();
  });
});
