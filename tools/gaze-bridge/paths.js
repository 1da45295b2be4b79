// @ts-check
/**
 * Where the reference bridge's gaze goes: scripted paths (a pure function of the time since the
 * stream began) and recorded files of samples to replay.
 */

/** @typedef {[x: number, y: number, valid: boolean]} Point */
/** @typedef {[t: number, x: number, y: number, valid: boolean]} Sample */

/**
 * Every path loses the gaze twice over: for 200 ms every 6 s (a blink, short enough for a held
 * look to survive) and for 1.5 s every 20 s (a look away, long enough to drain a ring).
 * @param {number} ms
 */
function lost(ms) {
  return ms % 6000 >= 5800 || ms % 20000 >= 18500;
}

const TURN = 2 * Math.PI;

/** @type {Record<string, (ms: number) => [number, number]>} */
const WAYS = {
  /** One turn round the middle every 10 s. */
  circle: (ms) => [0.5 + 0.3 * Math.cos((TURN * ms) / 10000), 0.5 + 0.3 * Math.sin((TURN * ms) / 10000)],
  /** Two seconds on each of the five calibration places: centre, left, right, top, bottom. */
  spots: (ms) => {
    const places = /** @type {[number, number][]} */ ([
      [0.5, 0.5],
      [0.14, 0.5],
      [0.86, 0.5],
      [0.5, 0.14],
      [0.5, 0.86],
    ]);
    return places[Math.floor(ms / 2000) % places.length];
  },
  /** Reading: four rows from left to right, 3 s a row. */
  sweep: (ms) => {
    const row = Math.floor(ms / 3000) % 4;
    return [0.1 + (0.8 * (ms % 3000)) / 3000, 0.2 + 0.2 * row];
  },
  /** A fixation on the middle with a slight tremor. */
  still: (ms) => [0.5 + 0.004 * Math.sin(ms / 37), 0.5 + 0.004 * Math.cos(ms / 53)],
};

/** The names of the scripted paths. */
export const PATH_NAMES = Object.freeze(Object.keys(WAYS));

/**
 * The point of a scripted path at `ms` after the stream began.
 * @param {string} name
 * @param {number} ms
 * @returns {Point}
 */
export function pathPoint(name, ms) {
  const way = WAYS[name];
  if (!way) throw new Error(`no path "${name}" (paths: ${PATH_NAMES.join(', ')})`);
  if (lost(ms)) return [0, 0, false];
  const [x, y] = way(ms);
  return [x, y, true];
}

/**
 * Reads a recorded file: one sample a line, as the JSON list [t, x, y, valid] the protocol sends
 * (t in milliseconds on the recording's clock, never going back; x and y fractions of the display;
 * valid true/false or 1/0). Blank lines and lines starting with # are skipped.
 * @param {string} text
 * @returns {Sample[]}
 */
export function readReplay(text) {
  /** @type {Sample[]} */
  const out = [];
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '' || line.startsWith('#')) continue;
    const bad = (/** @type {string} */ why) => new Error(`line ${i + 1}: ${why}`);
    let item;
    try {
      item = JSON.parse(line);
    } catch {
      throw bad('not JSON');
    }
    if (!Array.isArray(item) || item.length < 4) throw bad('not a list [t, x, y, valid]');
    const [t, x, y, v] = item;
    if (typeof t !== 'number' || !Number.isFinite(t)) throw bad('t is not a number');
    if (out.length > 0 && t < out[out.length - 1][0]) throw bad('t goes back');
    if (v !== true && v !== false && v !== 1 && v !== 0) throw bad('valid is not true, false, 1 or 0');
    const valid = v === true || v === 1;
    const finite = (/** @type {unknown} */ n) => typeof n === 'number' && Number.isFinite(n);
    if (valid && !(finite(x) && finite(y))) throw bad('x and y of a valid sample must be numbers');
    out.push([t, valid ? x : 0, valid ? y : 0, valid]);
  }
  if (out.length === 0) throw new Error('no samples in the file');
  return out;
}

/**
 * A source of samples: `at(k)` gives the k-th sample, its time `ms` after the stream began.
 * @typedef {{ at(k: number): { ms: number, point: Point }, describe: string }} Source
 */

/**
 * @param {string} name
 * @param {number} rate samples a second
 * @returns {Source}
 */
export function pathSource(name, rate) {
  pathPoint(name, 0);
  return {
    at: (k) => {
      const ms = (k * 1000) / rate;
      return { ms, point: pathPoint(name, ms) };
    },
    describe: `path ${name} at ${rate} Hz`,
  };
}

/**
 * Replays samples at their recorded spacing, over and over; a round lasts the recording's span
 * plus one average gap.
 * @param {Sample[]} samples
 * @param {string} name
 * @returns {Source}
 */
export function replaySource(samples, name) {
  const first = samples[0][0];
  const span = samples[samples.length - 1][0] - first;
  const round = samples.length > 1 ? span + span / (samples.length - 1) || 1000 / 60 : 1000 / 60;
  return {
    at: (k) => {
      const [t, x, y, valid] = samples[k % samples.length];
      return { ms: Math.floor(k / samples.length) * round + (t - first), point: [x, y, valid] };
    },
    describe: `replay of ${name} (${samples.length} samples)`,
  };
}
