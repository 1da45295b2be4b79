/**
 * The page's policy widened for the camera and the eye tracker: the face-landmark library compiles
 * its code at run time, and the gaze bridge answers on a WebSocket on this computer. Only the two
 * sources are added, each at the end of its directive; the rest of the page is left as it is.
 */

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** Each directive widened and the source added to it. */
const ADDED: readonly (readonly [string, string])[] = [
  ['script-src', "'wasm-unsafe-eval'"],
  ['connect-src', 'ws://127.0.0.1:*'],
];

/** The page with its declared policy widened; fails when it declares none or lacks a directive. */
export function widenForCamera(html: string): string {
  const meta = html.match(META);
  if (!meta) throw new Error('the page declares no policy');
  let policy = meta[2];
  for (const [name, source] of ADDED) {
    const directive = new RegExp(`(^|;)(\\s*${name})(?![^;\\s])((?:[ \\t]+[^;\\s]+)*)`, 'i');
    if (!directive.test(policy)) throw new Error(`the page's policy names no ${name}`);
    policy = policy.replace(directive, (all, start: string, head: string, values: string) =>
      values.split(/\s+/).includes(source) ? all : `${start}${head}${values} ${source}`,
    );
  }
  return html.replace(META, (_all, open: string, _old: string, close: string) => open + policy + close);
}
