/**
 * The host page: the game in a frame opened as the host app opens it, the events the game posts
 * listed as they arrive, and the clinician's lock and exact timings written where the game reads
 * them (the frame has the same origin, so it shares the page's storage).
 */
import { HostEvents, type HostEventRecord } from './events';
import { EXACT_KEY, HostTimings, LOCKED_KEY, type TimingName } from './timings';

const SAID = Object.freeze({
  locked: 'Access settings locked.',
  unlocked: 'Access settings unlocked.',
  saved: 'Timings saved.',
  none: 'No timings set: the game uses the player’s own settings.',
  cleared: 'Timings cleared.',
  refused: 'The browser did not store this, so nothing changed. Storage may be blocked for this page.',
  blocked: 'This browser gives the page no storage, so the lock and timings cannot be kept.',
  damaged: 'The stored timings could not be read; saving replaces them.',
});

/** The game's address for the frame: the host app's mark first, then the page's own query as it stands. */
function frameAddress(search: string): string {
  const params = new URLSearchParams([['in', 'accessible']]);
  for (const [k, v] of new URLSearchParams(search)) if (k !== 'in') params.append(k, v);
  return `./?${params}`;
}

/** The page's storage as this page uses it: every failure is caught and told. */
export interface HostStore {
  /** The stored text, or null when missing or when storage fails. */
  get(key: string): string | null;
  /** Writes a text, or removes the key for null; false when storage refused. */
  put(key: string, value: string | null): boolean;
  /** Whether the page was given no storage at all. */
  blocked(): boolean;
}

/** A store over the window's storage. A write is read back, since some browsers drop it quietly. */
function hostStore(open: () => Storage): HostStore {
  let blocked = false;
  const storage = (): Storage | null => {
    try {
      return open();
    } catch {
      blocked = true;
      return null;
    }
  };
  const get = (key: string): string | null => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  return {
    get,
    put(key, value) {
      try {
        const s = storage();
        if (!s) return false;
        if (value === null) s.removeItem(key);
        else s.setItem(key, value);
      } catch {
        return false;
      }
      return get(key) === value;
    },
    blocked: () => blocked,
  };
}

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`the host page has no #${id}`);
  return el as T;
}

/** The number fields, one row each, from the table of timings. */
function buildFields(doc: Document, into: HTMLElement): Map<TimingName, HTMLInputElement> {
  const inputs = new Map<TimingName, HTMLInputElement>();
  for (const f of HostTimings.FIELDS) {
    const row = doc.createElement('div');
    row.className = 'field';
    const label = doc.createElement('label');
    label.htmlFor = `t-${f.name}`;
    label.textContent = f.label;
    const input = doc.createElement('input');
    Object.assign(input, { id: `t-${f.name}`, type: 'number', name: f.name, step: '1' });
    input.min = String(f.min);
    input.max = String(f.max);
    input.inputMode = 'numeric';
    const range = doc.createElement('span');
    range.className = 'range';
    range.id = `t-${f.name}-range`;
    range.textContent = `${f.min} to ${f.max}`;
    input.setAttribute('aria-describedby', range.id);
    row.append(label, input, range);
    into.append(row);
    inputs.set(f.name, input);
  }
  return inputs;
}

export const HostPage = Object.freeze({
  frameAddress,
  store: hostStore,
  /** Wires the page in `win`; `store` can stand in for the page's storage. */
  start(
    win: Window & { __hostEvents?: HostEventRecord[] },
    store: HostStore = hostStore(() => win.localStorage),
  ): void {
    const doc = win.document;

    const frame = byId<HTMLIFrameElement>(doc, 'game');
    const list = byId<HTMLOListElement>(doc, 'events');
    const empty = byId(doc, 'no-events');
    const lock = byId<HTMLInputElement>(doc, 'lock');
    const status = byId(doc, 'status');
    const inputs = buildFields(doc, byId(doc, 'timing-fields'));

    const say = (text: string, problem = false): void => {
      status.textContent = text;
      status.classList.toggle('problem', problem);
    };

    // The game, as the host app opens it.
    frame.src = frameAddress(win.location.search);

    // Events from the game's frame alone, from this origin alone, of the known shape alone.
    const received: HostEventRecord[] = (win.__hostEvents = []);
    win.addEventListener('message', (e) => {
      if (e.origin !== win.location.origin || e.source !== frame.contentWindow) return;
      const event = HostEvents.accept(e.data);
      if (!event) return;
      received.push({ ...event });
      const item = doc.createElement('li');
      item.textContent = HostEvents.describe(event);
      list.append(item);
      empty.hidden = true;
    });

    // What is stored, shown as the game would read it.
    const show = (): void => {
      lock.checked = store.get(LOCKED_KEY) === '1';
      const { timings, damaged } = HostTimings.read(store.get(EXACT_KEY));
      for (const [name, input] of inputs) {
        input.value = timings[name] === undefined ? '' : String(timings[name]);
        input.removeAttribute('aria-invalid');
      }
      if (store.blocked()) say(SAID.blocked, true);
      else if (damaged) say(SAID.damaged, true);
    };

    lock.addEventListener('change', () => {
      const on = lock.checked;
      if (store.put(LOCKED_KEY, on ? '1' : null)) say(on ? SAID.locked : SAID.unlocked);
      else {
        lock.checked = !on;
        say(SAID.refused, true);
      }
    });

    byId(doc, 'save-timings').addEventListener('click', () => {
      const texts: Partial<Record<TimingName, string>> = {};
      for (const [name, input] of inputs) {
        // A number field reports text it cannot read as empty, but marks it as bad input.
        texts[name] = input.validity.badInput ? 'x' : input.value;
        input.removeAttribute('aria-invalid');
      }
      const made = HostTimings.collect(texts);
      if ('error' in made) {
        const input = inputs.get(made.field)!;
        input.setAttribute('aria-invalid', 'true');
        input.focus();
        say(made.error, true);
        return;
      }
      const value = HostTimings.text(made.timings);
      if (!store.put(EXACT_KEY, value)) say(SAID.refused, true);
      else say(value === null ? SAID.none : SAID.saved);
    });

    byId(doc, 'clear-timings').addEventListener('click', () => {
      if (!store.put(EXACT_KEY, null)) {
        say(SAID.refused, true);
        return;
      }
      for (const input of inputs.values()) {
        input.value = '';
        input.removeAttribute('aria-invalid');
      }
      say(SAID.cleared);
    });

    show();
  },
});
