// @ts-check
/** The reference bridge's command line. */
import { PATH_NAMES } from './paths.js';

/**
 * The path names come from PATH_NAMES, so a new path shows up here by itself. The defaults are
 * text only: parseArgs leaves an option that was not given out of its result.
 */
export const USAGE = `Usage: npm run gaze-bridge -- [options]

Serves gaze samples over the gaze bridge protocol on ws://127.0.0.1:PORT/gaze.

  --port N          the port (default 47913; 0 for any free port)
  --rate HZ         samples a second of a scripted path (default 60)
  --path NAME       the scripted path: ${PATH_NAMES.join(', ')} (default circle)
  --replay FILE     replay a recorded file (JSON lines [t, x, y, valid]) instead of a path
  --display X,Y,W,H the tracked display's rectangle in screen coordinates, sent in the hello
  --origin URL      a page origin to trust (repeatable; by default http://127.0.0.1 and
                    http://localhost on any port); the opaque origin null never is
  --help            this text`;

/**
 * @typedef {import('./bridge.js').BridgeOptions & { help?: boolean }} CommandLine
 */

/**
 * Reads the command line; throws an Error whose message says what is wrong.
 * @param {readonly string[]} argv the arguments after the program's name
 * @returns {CommandLine}
 */
export function parseArgs(argv) {
  /** @type {CommandLine} */
  const out = {};
  /** @type {string[]} */
  const origins = [];
  for (let i = 0; i < argv.length; i++) {
    let name = argv[i];
    /** @type {string | undefined} */
    let value;
    // Splits at the first equals sign only, so --replay=a=b.json keeps a=b.json as its value.
    const eq = name.indexOf('=');
    if (name.startsWith('--') && eq > 0) {
      value = name.slice(eq + 1);
      name = name.slice(0, eq);
    }
    // Reading goes on after --help, so a bad option later on the line still throws.
    if (name === '--help' || name === '-h') {
      out.help = true;
      continue;
    }
    // Gives the value after the equals sign, even an empty one, or else steps i onto the next
    // argument so the loop does not read it as an option. That argument may start with a dash, as
    // in --display -1920,0,1920,1080.
    const take = () => {
      if (value !== undefined) return value;
      const v = argv[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--port': {
        const v = take();
        const n = Number(v);
        // The digits test refuses what Number alone would let through: an empty value (0), 1e3 or
        // 0x10.
        if (!/^\d+$/.test(v) || n > 65535)
          throw new Error(`--port must be a whole number 0 to 65535, not ${v}`);
        out.port = n;
        break;
      }
      case '--rate': {
        const v = take();
        const n = Number(v);
        // An empty value becomes 0 and is refused here; a fraction such as 0.5 passes.
        if (!Number.isFinite(n) || n <= 0 || n > 1000)
          throw new Error(`--rate must be above 0 and at most 1000, not ${v}`);
        out.rate = n;
        break;
      }
      case '--path': {
        const v = take();
        if (!PATH_NAMES.includes(v))
          throw new Error(`--path must be one of ${PATH_NAMES.join(', ')}, not ${v}`);
        out.path = v;
        break;
      }
      case '--replay':
        out.replay = take();
        break;
      case '--display': {
        const v = take();
        // Number turns a blank into 0, so a blank part is made NaN and 0,,1920,1080 is refused. X
        // and Y may be negative.
        const parts = v.split(',').map((p) => (p.trim() === '' ? NaN : Number(p)));
        if (parts.length !== 4 || !parts.every(Number.isFinite) || parts[2] <= 0 || parts[3] <= 0) {
          throw new Error(`--display must be X,Y,W,H with a width and height above 0, not ${v}`);
        }
        out.display = { x: parts[0], y: parts[1], width: parts[2], height: parts[3] };
        break;
      }
      case '--origin': {
        const v = take();
        // Tested before parsing, since new URL would refuse the word too, but with a message that
        // hides the reason.
        if (v === 'null') {
          throw new Error(
            "--origin null would trust every sandboxed page and local file; give the page's http address instead",
          );
        }
        let url;
        try {
          url = new URL(v);
        } catch {
          throw new Error(`--origin must be an address such as http://127.0.0.1:5173, not ${v}`);
        }
        if (url.protocol !== 'http:' && url.protocol !== 'https:') {
          throw new Error(`--origin must be an http or https address, not ${v}`);
        }
        origins.push(url.origin);
        break;
      }
      default:
        throw new Error(`unknown option ${name}`);
    }
  }
  // Checked after the loop, so the order of the two options does not matter.
  if (out.path !== undefined && out.replay !== undefined)
    throw new Error('give --path or --replay, not both');
  // With no --origin the field stays absent, which differs from an empty list.
  if (origins.length > 0) out.origins = origins;
  return out;
}
