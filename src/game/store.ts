/**
 * Key-value storage of text that never throws: a failed read gives null and a failed write is
 * dropped, so a private window, blocked storage or a full quota leave the game playing on what it
 * holds in memory.
 */
export interface Store {
  get(key: string): string | null;
  /** Writes; false when the write was refused. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

type Backend = Pick<Storage, 'getItem' | 'setItem'> & Partial<Pick<Storage, 'removeItem'>>;

export function safeStore(open: () => Backend | null | undefined): Store {
  const backend = (): Backend | null => {
    try {
      return open() ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        const v = backend()?.getItem(key);
        return typeof v === 'string' ? v : null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const b = backend();
        b?.setItem(key, value);
        return b !== null;
      } catch {
        // Storage is optional: the record in memory stays the truth.
        return false;
      }
    },
    remove(key) {
      try {
        backend()?.removeItem?.(key);
      } catch {
        // As for a write.
      }
    },
  };
}

/** A store held in memory, for tests and as a stand-in. */
export function memoryStore(initial: Record<string, string> = {}): Store & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => (data.set(key, value), true),
    remove: (key) => void data.delete(key),
  };
}

/** A plain map with no prototype, so no stored or carried key can reach one. */
export type Dict<T = unknown> = Record<string, T>;

export function dict<T = unknown>(from?: unknown): Dict<T> {
  const out = Object.create(null) as Dict<T>;
  if (isMap(from)) for (const [k, v] of Object.entries(from)) out[k] = v as T;
  return out;
}

/** A best time as the save keeps it: a finite number of seconds. */
export const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A structured value that is not a list. */
export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** JSON text parsed, or undefined when it is missing or does not parse. */
export function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
