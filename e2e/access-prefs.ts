/** The stored Access preferences as the browser tests and the Access benchmark write them (no test runner in here). */

export const PREFS_KEY = 'sablo-access.v1:halvo';
export const EXACT_KEY = 'sablo-access.v1:exact';

/** The stored preferences with Access in a mode, everything else at its default. */
export function accessPrefs(mode: string, more: Record<string, unknown> = {}): string {
  return JSON.stringify({
    mode,
    speed: 'normal',
    scan: 'groups',
    press: 0,
    release: 100,
    long: 0,
    rest: 0,
    highlight: 'invert',
    brake: 'off',
    look: 'pointer',
    hold: 800,
    ...more,
  });
}
