/** The number held between two bounds, and the One Euro filter. */
import type { OneEuro, OneEuroOptions } from './types';

/** The longest step a filter takes, in seconds: a long gap is not a slow movement. */
export const FILTER_GAP = 0.25;

/** x held between a and b. */
export function clamp(x: number, a: number, b: number): number {
  return x < a ? a : x > b ? b : x;
}

/** Smoothing factor for a cutoff c (Hz) over dt seconds. */
function alpha(c: number, dt: number): number {
  return 1 / (1 + 1 / (2 * Math.PI * c * dt));
}

class OneEuroFilter implements OneEuro {
  private value = 0;
  private speed = 0;
  private last = 0;
  private started = false;

  constructor(
    private readonly minCutoff: number,
    private readonly beta: number,
    private readonly dCutoff: number,
  ) {}

  filter(value: number, t: number): number {
    if (!this.started || !(t > this.last)) {
      if (!this.started) this.value = value;
      this.started = true;
      this.last = t;
      return this.value;
    }
    const dt = Math.min(FILTER_GAP, (t - this.last) / 1000);
    this.last = t;
    this.speed += alpha(this.dCutoff, dt) * ((value - this.value) / dt - this.speed);
    this.value += alpha(this.minCutoff + this.beta * Math.abs(this.speed), dt) * (value - this.value);
    return this.value;
  }

  reset(): void {
    this.started = false;
    this.speed = 0;
  }
}

/** A filter smooth while its value rests and quick when it moves. */
export function oneEuro(options: OneEuroOptions = {}): OneEuro {
  return new OneEuroFilter(options.minCutoff ?? 1, options.beta ?? 0, options.dCutoff ?? 1);
}
