/**
 * Events for the host app that embeds the game: posted to the embedding page, addressed to the
 * game page's own origin, so only a host of the same origin receives them. They carry no
 * coordinates and no gaze samples.
 */

export type HostEventType = 'press' | 'choice' | 'undo' | 'hint' | 'home' | 'complete' | 'ring-abandoned';

/**
 * The event the game's window receives at each solve: once per board opened, never for a board
 * that opened complete. "complete" is posted from it, so the host counts each solved board once,
 * however soon Next is taken and whatever settings change while Next shows.
 */
export const SOLVED_EVENT = 'sablo:solved';

export interface HostEvent {
  source: 'sablo-access';
  v: 1;
  type: HostEventType;
  /** "switch", "tracker", "pointer" or, for head and eyes, "look". */
  via: string;
  /** Whole milliseconds since the previous event that was not "ring-abandoned". */
  ms: number;
  key?: string;
}

export interface HostEvents {
  /** Posts one event; a failure to post is ignored. */
  post(type: HostEventType, via: string, key?: string): void;
}

/** Whether the game runs inside the host app: `in=accessible` in the address, or a same-origin parent. */
function inHost(win: Window): boolean {
  try {
    if (new URLSearchParams(win.location.search).get('in') === 'accessible') return true;
  } catch {
    // An address that cannot be read counts as outside.
  }
  try {
    return win.parent !== win && win.parent.location.origin === win.location.origin;
  } catch {
    return false;
  }
}

function create(win: Window, now: () => number): HostEvents {
  let last = now();
  return {
    post(type, via, key) {
      const t = now();
      const event: HostEvent = { source: 'sablo-access', v: 1, type, via, ms: Math.round(t - last) };
      if (key !== undefined) event.key = key;
      if (type !== 'ring-abandoned') last = t;
      try {
        if (win.parent !== win) win.parent.postMessage(event, win.location.origin);
      } catch {
        // No host, or an origin that cannot be addressed: nothing is posted.
      }
    },
  };
}

export const AccessHost = Object.freeze({ create, inHost });
