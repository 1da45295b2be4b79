/*
 * Checks widenForCamera on small pages made by hand and on the two real ones, comparing whole
 * pages so that a stray change outside the policy fails as well. `meta` wraps a policy in a page
 * and `policyOf` reads it back out; for the real pages, AccessPolicy judges the policy before and
 * after. The last case widens first and arranges the head second, an order that matters because
 * arrangeHead takes away the meta element that widenForCamera looks for.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AccessPolicy } from '../src/controls/policy';
import { widenForCamera } from './camera-policy';
import { arrangeHead } from './head';

/**
 * The attributes stand on separate lines, so the pattern under test must accept line breaks
 * between them.
 */
const meta = (policy: string): string =>
  `<head>\n    <meta\n      http-equiv="Content-Security-Policy"\n      content="${policy}"\n    />\n</head>\n`;
const policyOf = (html: string): string =>
  html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)![1];

describe('widenForCamera', () => {
  // The last row turns on name matching: `script-src-elem` is refused because a `-` follows the
  // name, and `x-connect-src` because the name does not begin its directive. There `'none'` stays
  // beside the new source, and browsers ignore it once another source stands with it.
  it.each([
    [
      'the strict policy',
      "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'; object-src 'none'",
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; connect-src 'self' ws://127.0.0.1:*; object-src 'none'",
    ],
    [
      'a counter origin added before',
      "script-src 'self' https://count.test; connect-src 'self' https://count.test",
      "script-src 'self' https://count.test 'wasm-unsafe-eval'; connect-src 'self' https://count.test ws://127.0.0.1:*",
    ],
    [
      'names in any case, the connect directive first',
      "CONNECT-SRC 'self';SCRIPT-SRC 'self'",
      "CONNECT-SRC 'self' ws://127.0.0.1:*;SCRIPT-SRC 'self' 'wasm-unsafe-eval'",
    ],
    [
      'sources there already',
      "script-src 'wasm-unsafe-eval' 'self'; connect-src ws://127.0.0.1:*",
      "script-src 'wasm-unsafe-eval' 'self'; connect-src ws://127.0.0.1:*",
    ],
    [
      'directives whose names begin or end alike',
      "script-src-elem 'self'; x-connect-src 'self'; script-src 'self'; connect-src 'none'",
      "script-src-elem 'self'; x-connect-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'none' ws://127.0.0.1:*",
    ],
  ])('adds the two sources to %s', (_name, before, after) => {
    const out = widenForCamera(meta(before));
    expect(out).toBe(meta(after));
  });

  // The last two rows show that `default-src` does not count as a fallback: the directive itself
  // must be present.
  it.each([
    ['a page without a policy', '<head><title>Halvo</title></head>', 'the page declares no policy'],
    ['a policy without script-src', meta("default-src 'self'; connect-src 'self'"), 'names no script-src'],
    ['a policy without connect-src', meta("default-src 'self'; script-src 'self'"), 'names no connect-src'],
  ])('fails on %s', (_name, html, message) => {
    expect(() => widenForCamera(html)).toThrow(message);
  });

  // The names resolve against the working directory, so the tests have to run from the folder that
  // holds both pages.
  it.each(['index.html', 'host.html'])(
    'lets %s use the camera and the bridge, and leaves the rest of it as it is',
    (file) => {
      const page = readFileSync(file, 'utf8');
      const strict = policyOf(page);
      // Both answers must be no beforehand, or the yes below would say nothing about the widening.
      expect([AccessPolicy.cameraAllowed(strict), AccessPolicy.trackerAllowed(strict, true)]).toEqual([
        false,
        false,
      ]);
      const out = widenForCamera(page);
      const wide = policyOf(out);
      expect([AccessPolicy.cameraAllowed(wide), AccessPolicy.trackerAllowed(wide, true)]).toEqual([
        true,
        true,
      ]);
      expect(out.replace(wide, strict)).toBe(page);
      // One word more for each of the two directives: `connect-src 'self'` grows from two words to
      // three.
      expect(wide.split(/\s+/).length - strict.split(/\s+/).length).toBe(2);
    },
  );

  it("is the policy the early script declares once the head's arrangement has moved it there", () => {
    // The closing head tag is cut off and put back after the two scripts, since arrangeHead throws
    // without an early script or a module.
    const page =
      meta("default-src 'self'; script-src 'self'; connect-src 'self'").replace('</head>', '') +
      '<script src="/appearance.js"></script>\n<script type="module" src="/assets/index.js"></script>\n</head>\n';
    const out = arrangeHead(widenForCamera(page), [], 'void 0;\n');
    expect(out).not.toContain('http-equiv');
    // The policy was written as a JSON string literal, so parsing it gives back the plain text.
    const declared = JSON.parse(out.match(/policy\.content = ("[^"]*");/)![1]) as string;
    expect(declared).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' ws://127.0.0.1:*",
    );
  });
});
