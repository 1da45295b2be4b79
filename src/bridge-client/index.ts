/**
 * The client for the gaze bridge: a program on the player's own computer that serves an eye
 * tracker's gaze over a WebSocket on the loopback address. It connects and reconnects quietly,
 * keeps the bridge's clock against the page's, hands each sample over on the page clock, and maps
 * display points to page pixels. Loaded on demand: nothing in the game imports it statically.
 */
import { clockSync } from './clock';
import { connect, PORT, PROTOCOL, urlFor } from './connect';
import { toViewport, viewOf } from './view';

export type { ClockSync } from './clock';
export type {
  BridgeHandle,
  BridgeState,
  ConnectOptions,
  Hello,
  SocketConstructor,
  SocketLike,
  Timers,
} from './connect';
export type { Display, View, WindowLike } from './view';

/** Every operation of the client, in one table. */
export const GazeBridge = Object.freeze({
  PROTOCOL,
  PORT,
  toViewport,
  viewOf,
  clockSync,
  urlFor,
  connect,
});
