/** One ping's reply: its delay on the page clock and the bridge clock's offset from the page's. */
interface Reply {
  delay: number;
  offset: number;
}

/**
 * How far two replies' offsets may differ beyond what their delays explain before the bridge's
 * clock counts as having jumped. Two true replies differ by at most half the sum of their delays,
 * plus the clocks' drift over the few seconds between them, far below this.
 */
const JUMP_SLACK = 50;

/** The bridge clock against the page's, from the last `keep` ping replies. */
export interface ClockSync {
  /**
   * Adds a reply: the ping's send time and the pong's arrival (page clock), and the pong's `t`. A
   * reply that cannot be true together with the estimate (the bridge clock jumped) replaces every
   * kept reply, so the estimate follows the clock at once.
   */
  add(sent: number, received: number, bridgeT: number): void;
  /** Forgets every reply (a new connection, perhaps to a bridge on another clock). */
  reset(): void;
  /** Page time minus bridge time by the quickest kept reply (the earliest of equals); null before any. */
  readonly offset: number | null;
  /** The quickest kept reply delay, or null. */
  readonly rtt: number | null;
}

export function clockSync(keep = 8): ClockSync {
  const replies: Reply[] = [];
  let best: Reply | null = null;
  return {
    add(sent, received, bridgeT) {
      const reply = { delay: received - sent, offset: (sent + received) / 2 - bridgeT };
      const jumped =
        best !== null && Math.abs(reply.offset - best.offset) > (reply.delay + best.delay) / 2 + JUMP_SLACK;
      if (jumped) replies.length = 0;
      replies.push(reply);
      if (replies.length > keep) replies.shift();
      best = null;
      for (const r of replies) if (!best || r.delay < best.delay) best = r;
    },
    reset() {
      replies.length = 0;
      best = null;
    },
    get offset() {
      return best ? best.offset : null;
    },
    get rtt() {
      return best ? best.delay : null;
    },
  };
}
