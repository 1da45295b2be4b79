/**
 * Build-time settings of the game page, read from the environment when the page is built (Vite's
 * `VITE_` variables). Every one has a default, so a plain build needs none.
 */
const env = import.meta.env ?? {};

/** Whether older hosts hand their saves on to the home host. Off in this edition. */
export const HAND_OFF = env.VITE_HAND_OFF === '1';

/** The home host of the game. */
export const HOME_HOST = env.VITE_HOME_HOST || 'halvo.app';

/** The older hosts that hand off to the home host. */
export const OLD_HOSTS: readonly string[] = (env.VITE_OLD_HOSTS || '')
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter(Boolean);
