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

/** The game's public web address, used in shared quick-play links. */
export const PUBLIC_URL = (env.VITE_PUBLIC_URL || 'https://halvo.app').replace(/\/+$/, '');

/** The page-view counter's script address; empty (the default) loads no counter at all. */
export const COUNTER_URL = env.VITE_COUNTER_URL || '';

/** Where the sheets' "All games" link leads. */
export const GAMES_URL = env.VITE_GAMES_URL || 'https://halvo.app/games/';

/** The makers' own site, linked from the sheets' footer, and the words of that link. */
export const MAKER_URL = env.VITE_MAKER_URL || 'https://halvo.app/about/';
export const MAKER_TEXT = env.VITE_MAKER_TEXT || 'About the makers';
