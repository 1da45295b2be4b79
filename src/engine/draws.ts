/**
 * The generator's random numbers: mulberry32 on a 32-bit state. Each step adds a constant to the
 * state and hashes it; the number is the hash divided by 2^32, an exact fraction in [0, 1).
 */

/**
 * The hash of an advanced state, a whole number below 2^32. Only bit operations read the state, so
 * it may be held as a signed 32-bit word: the same bits give the same hash.
 */
export function mix(s: number): number {
  let t = Math.imul(s ^ (s >>> 15), s | 1);
  t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
  return (t ^ (t >>> 14)) >>> 0;
}

/**
 * The state after one step from `s`, as a signed 32-bit word. The constant is written in place: a
 * module-level binding read in the noise loop costs a third of its time.
 */
export function step(s: number): number {
  return (s + 0x6d2b79f5) | 0;
}

/** A source of numbers in [0, 1) from a 32-bit state. */
export function mulberry32(a: number): () => number {
  let s = a | 0;
  return () => {
    s = step(s);
    return mix(s) / 4294967296;
  };
}

/**
 * The same numbers with the state in view, so that a loop that draws many of them (a picture's
 * noise) can step and hash in local variables and hand the state back once.
 */
export class Draws {
  /**
   * The state, as a signed 32-bit word. Declared with a number: a field declared bare starts out
   * undefined, and the engine then keeps it in a slower general form.
   */
  state = 0;

  constructor(a: number) {
    this.state = a | 0;
  }

  next(): number {
    this.state = step(this.state);
    return mix(this.state) / 4294967296;
  }
}
