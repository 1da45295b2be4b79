/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The game's home host, where the hand-off leads. */
  readonly VITE_HOME_HOST?: string;
  /** Older hosts, comma-separated, that hand their saves to the home host. */
  readonly VITE_OLD_HOSTS?: string;
  /** "1" turns the hand-off on. */
  readonly VITE_HAND_OFF?: string;
  /** The public web address used in shared links. */
  readonly VITE_PUBLIC_URL?: string;
  /** The page-view counter's script address; unset, no counter is loaded. */
  readonly VITE_COUNTER_URL?: string;
  /** Where the "All games" link of the sheets leads. */
  readonly VITE_GAMES_URL?: string;
  /** The makers' site, and the words of its link in the sheets. */
  readonly VITE_MAKER_URL?: string;
  readonly VITE_MAKER_TEXT?: string;
  /** The service worker's file beside the page; set by the build's offline plugin, never in dev. */
  readonly HALVO_WORKER?: string;
}
