/*
 * Each table row gives a policy text and two verdicts, so the camera and tracker rules are checked
 * against the same input. Both verdicts read the connection sources, and the camera also needs
 * permission to compile code at run time; where the specific directive is absent, `default-src`
 * governs instead. A null policy stands for a page that declares none.
 */
import { describe, expect, it } from 'vitest';
import { AccessPolicy } from './policy';

const { cameraAllowed, trackerAllowed } = AccessPolicy;

describe('what the page policy allows', () => {
  // policy, camera allowed, tracker allowed (with a WebSocket)
  it.each<[string, string | null, boolean, boolean]>([
    ['none declared', null, true, true],
    ['this page', "default-src 'self'; script-src 'self'; connect-src 'self'", false, false],
    [
      'this page built to allow the camera',
      "default-src 'self'; script-src 'self' 'sha256-AbC+/9=' 'wasm-unsafe-eval'; connect-src 'self' ws://127.0.0.1:*",
      true,
      true,
    ],
    ["script-src with 'wasm-unsafe-eval'", "script-src 'self' 'wasm-unsafe-eval'", true, true],
    ["script-src with 'unsafe-eval'", "script-src 'self' 'unsafe-eval'", true, true],
    ['script-src without run-time compilation', "script-src 'self'", false, true],
    ['default-src only', "default-src 'self'", false, false],
    ["default-src only, with 'wasm-unsafe-eval'", "default-src 'self' 'wasm-unsafe-eval'", true, false],
    ["connect-src 'self'", "script-src 'wasm-unsafe-eval'; connect-src 'self'", true, false],
    ['connect-src *', "script-src 'wasm-unsafe-eval'; connect-src *", true, true],
    ['connect-src ws://127.0.0.1', "script-src 'wasm-unsafe-eval'; connect-src ws://127.0.0.1", false, true],
    [
      'connect-src ws://127.0.0.1:*',
      "script-src 'wasm-unsafe-eval'; connect-src ws://127.0.0.1:*",
      false,
      true,
    ],
    ['connect-src ws://127.0.0.1:47913', 'connect-src ws://127.0.0.1:47913', false, true],
    [
      'another host',
      "script-src 'wasm-unsafe-eval'; connect-src wss://example.com ws://127.0.0.2",
      false,
      false,
    ],
    ['a bridge address with a path', 'connect-src ws://127.0.0.1:47913/gaze', false, false],
    ['connect-src wins over default-src', "default-src * 'unsafe-eval'; connect-src 'none'", false, false],
    [
      'names in any case, spaces around',
      "  SCRIPT-SRC  'self'   'WASM-UNSAFE-EVAL' ;CONNECT-SRC 'SELF' ",
      true,
      false,
    ],
    ['the first of a repeated directive counts', "script-src 'self'; script-src 'unsafe-eval'", false, true],
    ['an empty policy', '', true, true],
  ])('%s', (_name, policy, camera, tracker) => {
    expect(cameraAllowed(policy)).toBe(camera);
    // Script sources play no part in this verdict: `script-src 'self'` alone refuses the camera
    // yet leaves connections ungoverned, so the tracker passes.
    expect(trackerAllowed(policy, true)).toBe(tracker);
  });

  // With a WebSocket each of these policies would allow the tracker, so the refusal can come only
  // from the flag.
  it.each([null, '', 'connect-src *'])('no WebSocket, no tracker (policy %j)', (policy) => {
    expect(trackerAllowed(policy, false)).toBe(false);
  });
});
