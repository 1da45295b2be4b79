/**
 * Whether this page may use the camera or the eye tracker, read from the content security policy
 * the page declares. Pure over the policy's text, so any page's policy can be judged.
 */

/** Directive name (lower case) to its source values, the first of each name counting. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (!name) continue;
    const key = name.toLowerCase();
    if (!out.has(key)) out.set(key, values);
  }
  return out;
}

/** The values of the first directive present, or null when none of them governs. */
function governing(d: Map<string, string[]>, ...names: string[]): string[] | null {
  for (const n of names) {
    const values = d.get(n);
    if (values) return values;
  }
  return null;
}

// Keywords and hosts match without regard to case.
const has = (values: string[], v: string): boolean => values.some((x) => x.toLowerCase() === v);

/** The local gaze bridge, on its own or on any or a given port. */
const BRIDGE = /^ws:\/\/127\.0\.0\.1(:\*|:\d+)?$/i;

export const AccessPolicy = Object.freeze({
  /** The text of the first policy the page declares, or null when it declares none. */
  declared(doc: Document): string | null {
    const meta = doc.querySelector('meta[http-equiv="Content-Security-Policy" i]');
    return meta ? (meta.getAttribute('content') ?? '') : null;
  },

  /** The face-landmark library compiles code at run time and fetches its files from this origin. */
  cameraAllowed(policy: string | null): boolean {
    if (policy === null) return true;
    const d = directives(policy);
    const scripts = governing(d, 'script-src', 'default-src');
    if (scripts && !has(scripts, "'wasm-unsafe-eval'") && !has(scripts, "'unsafe-eval'")) return false;
    const connect = governing(d, 'connect-src', 'default-src');
    return !connect || has(connect, "'self'") || has(connect, '*');
  },

  /** The eye tracker needs a WebSocket to the gaze bridge on this computer. */
  trackerAllowed(policy: string | null, webSocket: boolean): boolean {
    if (!webSocket) return false;
    if (policy === null) return true;
    const connect = governing(directives(policy), 'connect-src', 'default-src');
    return !connect || connect.some((v) => v === '*' || BRIDGE.test(v));
  },
});
