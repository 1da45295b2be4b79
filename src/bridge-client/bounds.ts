/**
 * What one bridge message may cost the page, and where a sample's time may fall. The bridge is a
 * program of its own, written by anyone: an oversize message must not hold up the page, and one
 * odd time stamp must not carry the sample times (which never go back) far from the page clock.
 */

/**
 * The longest message read, in characters. A busy tracker's message is a few kilobytes; 256 Ki
 * characters parse in about a millisecond, while 10 MB would take tens and its samples seconds.
 * A longer message is dropped unread.
 */
const MESSAGE_MOST = 256 * 1024;

/**
 * The most samples handed over from one message: its newest. At the 39 µs a sample costs the page
 * through the look, 64 stay within a few milliseconds, and they span 64 ms even at 1000 Hz, more
 * than the look needs (its machine counts at most 120 ms between two samples).
 */
const SAMPLES_MOST = 64;

/**
 * How far ahead of its arrival a sample's page time may fall. A true stamp can lie ahead only by
 * the sync's error (half the quickest reply's delay, well under a millisecond on the loopback
 * address); the bound also caps how long a stamp within it can hold later samples at its time.
 */
const AHEAD_MOST = 200;

/**
 * How far behind its arrival a sample's page time may fall: samples batched by the bridge or held
 * up by a busy page arrive late, but not seconds late.
 */
const BEHIND_MOST = 1000;

/**
 * The page time of a sample stamped `t` on the bridge clock, arriving at `arrival`: `t` plus the
 * clock offset, or the arrival itself before any offset is known or when `t` plus the offset lies
 * more than `AHEAD_MOST` ahead of the arrival or `BEHIND_MOST` behind it (a stamp in other units,
 * a bridge clock that jumped).
 */
function sampleTime(t: number, offset: number | null, arrival: number): number {
  if (offset === null) return arrival;
  const at = t + offset;
  return at > arrival + AHEAD_MOST || at < arrival - BEHIND_MOST ? arrival : at;
}

/** Whether a frame is worth parsing: text no longer than `MESSAGE_MOST`. */
function readable(data: unknown): data is string {
  return typeof data === 'string' && data.length <= MESSAGE_MOST;
}

/** The index of the first of `count` samples handed over: only the newest `SAMPLES_MOST`. */
function firstKept(count: number): number {
  return Math.max(0, count - SAMPLES_MOST);
}

export const SampleBounds = Object.freeze({
  MESSAGE_MOST,
  SAMPLES_MOST,
  AHEAD_MOST,
  BEHIND_MOST,
  sampleTime,
  readable,
  firstKept,
});
