/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The game's home host, where the hand-off leads. */
  readonly VITE_HOME_HOST?: string;
  /** Older hosts, comma-separated, that hand their saves to the home host. */
  readonly VITE_OLD_HOSTS?: string;
  /** "1" turns the hand-off on. */
  readonly VITE_HAND_OFF?: string;
}
