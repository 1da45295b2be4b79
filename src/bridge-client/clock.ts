/** One ping's reply: its delay on the page clock and the bridge clock's offset from the page's. */
interface Reply {
  delay: number;
  offset: number;
}

/** The bridge clock against the page's, from the last `keep` ping replies. */
export interface ClockSync {
  /** Adds a reply: the ping's send time and the pong's arrival (page clock), and the pong's `t`. */
  add(sent: number, received: number, bridgeT: number): void;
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
      replies.push({ delay: received - sent, offset: (sent + received) / 2 - bridgeT });
      if (replies.length > keep) replies.shift();
      best = null;
      for (const r of replies) if (!best || r.delay < best.delay) best = r;
    },
    get offset() {
      return best ? best.offset : null;
    },
    get rtt() {
      return best ? best.delay : null;
    },
  };
}
