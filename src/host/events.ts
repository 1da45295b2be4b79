/**
 * The events the game posts to the page that embeds it, as the host page takes them in: only a
 * record of the known shape is accepted, and it is copied field by field so that nothing else of
 * the message is kept.
 */

export const EVENT_TYPES = Object.freeze([
  'press',
  'choice',
  'undo',
  'hint',
  'home',
  'complete',
  'ring-abandoned',
] as const);

export type HostEventType = (typeof EVENT_TYPES)[number];

export interface HostEventRecord {
  source: 'sablo-access';
  v: 1;
  type: HostEventType;
  /** Milliseconds since the previous event. */
  ms: number;
  /** What the player used: "switch", "look", "pointer", "tracker". */
  via?: string;
  /** The key concerned, where the event has one. */
  key?: string;
}

const isType = (v: unknown): v is HostEventType =>
  typeof v === 'string' && (EVENT_TYPES as readonly string[]).includes(v);

/** The event a message's data carries, or null for anything else. */
function accept(data: unknown): HostEventRecord | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (d.source !== 'sablo-access' || d.v !== 1 || !isType(d.type)) return null;
  if (typeof d.ms !== 'number' || !Number.isFinite(d.ms)) return null;
  for (const optional of [d.via, d.key]) {
    if (optional !== undefined && typeof optional !== 'string') return null;
  }
  const event: HostEventRecord = { source: 'sablo-access', v: 1, type: d.type, ms: d.ms };
  if (typeof d.via === 'string') event.via = d.via;
  if (typeof d.key === 'string') event.key = d.key;
  return event;
}

/** The event in a line of the list: type, key, then what was used and the time, e.g. "choice up (switch, 120 ms)". */
function describe(e: HostEventRecord): string {
  const head = e.key ? `${e.type} ${e.key}` : e.type;
  const detail = [e.via, `${e.ms} ms`].filter(Boolean).join(', ');
  return `${head} (${detail})`;
}

export const HostEvents = Object.freeze({ accept, describe });
