/**
 * The Access rows in Settings, the player's Access preferences, and the on-demand load of the
 * access engine the first time Access is on.
 */
import './access-rows.css';
import type { AccessOptions } from '../access/options';
import { parse, safeStore } from '../game/store';
import {
  AccessChoices,
  FLIP,
  KEYS,
  SPEEDS,
  type AccessPrefs,
  type ChoiceValue,
  type StoredPrefs,
} from './access-prefs';
import { AccessView, type RowName } from './access-view';
import type { ControlFrameConfig, DiscSpot } from './config';
import { EngineLoad } from './engine-load';
import { AccessPolicy } from './policy';

/**
 * `nexts` is a subset of `completion`. Both lists, with `spot`, `place` and `here`, are handed on
 * to the access engine unchanged; the rows themselves use only `doc`, `win` and `config`.
 */
export interface AccessSetup {
  doc: Document;
  win: Window;
  config: ControlFrameConfig;
  /** The completion controls, and the standalone Next controls among them. */
  completion: HTMLElement[];
  nexts: HTMLElement[];
  spot(): DiscSpot | null;
  place(): void;
  /** The address the frame was loaded from. */
  here: string;
}

const NO_CAMERA = 'Head and Eyes need the camera, which this page does not allow.';
const NO_BRIDGE = 'Eye tracker needs the gaze bridge on this computer, which this page cannot reach.';
const POINTING = ['point', 'drag'];

export const AccessRows = Object.freeze({
  /** Loads the preferences, adds the rows and paints them; starts Access silently when it was on. */
  setup(s: AccessSetup): void {
    const { doc, win, config } = s;
    const where = AccessView.place(doc, config);
    if (!where) return;
    const store = safeStore(() => win.localStorage);
    const policy = AccessPolicy.declared(doc);
    const camera = AccessPolicy.cameraAllowed(policy);
    const tracker = AccessPolicy.trackerAllowed(
      policy,
      typeof (win as { WebSocket?: unknown }).WebSocket === 'function',
    );
    const table = AccessChoices.table(config.modes, camera);
    const loaded = AccessChoices.load(store, config.id, table, camera, tracker);
    const prefs: AccessPrefs = loaded.prefs;
    let kept = loaded.kept;
    // The record as this page last read or wrote it: what it changed since is told from it.
    let base: StoredPrefs = loaded.read;
    const own = KEYS.prefix + config.id;
    const lookNote = [camera ? '' : NO_CAMERA, tracker ? '' : NO_BRIDGE].filter(Boolean).join(' ');
    const pointing = (config.keys ?? []).some((k) => POINTING.includes(typeof k === 'string' ? k : k.id));

    const locked = () => store.get(KEYS.locked) === '1';
    /** Merges into the live preferences what another window may have stored since; gives that too. */
    const takeIn = (): unknown => {
      const stored = parse(store.get(own));
      const merged = AccessChoices.merge(base, AccessChoices.form(prefs, kept, table), stored, table);
      kept = AccessChoices.apply(merged, prefs, camera, tracker);
      return stored;
    };
    /** Writes the preferences, over what another window may have changed of them meanwhile. */
    const save = (): void => {
      const stored = takeIn();
      const mine = AccessChoices.form(prefs, kept, table);
      // A refused write leaves this page's changes standing apart from what is stored.
      base = store.set(own, JSON.stringify(mine)) ? mine : AccessChoices.choicesOf(stored, table, base);
    };
    /** Takes in what another window stored; true when a preference here changed. */
    const takeUp = (): boolean => {
      const before = JSON.stringify(prefs);
      base = AccessChoices.choicesOf(takeIn(), table, base);
      return JSON.stringify(prefs) !== before;
    };

    const choiceOf = (name: RowName) => (name === 'flip' ? FLIP : table.find((c) => c.name === name)!);
    const valueOf = (name: RowName): ChoiceValue =>
      name === 'flip' ? (store.get(KEYS.flip) === '1' ? 'on' : 'off') : prefs[name];
    const choosable = (name: RowName, v: ChoiceValue) =>
      name !== 'look' || AccessChoices.lookPlayable(String(v), camera, tracker);

    const names: RowName[] = [...table.map((c) => c.name), 'flip'];
    const view = AccessView.build(
      doc,
      where,
      { names, prefs, choiceOf, valueOf, pointing, lookNote },
      (name) => {
        const v = AccessChoices.next(choiceOf(name).options, valueOf(name), (o) => choosable(name, o));
        if (v !== null) change(name, v, true);
      },
      calibrate,
    );

    function paintRows(): void {
      view.paint(locked());
    }

    const options: AccessOptions = {
      config,
      prefs,
      save,
      paintRows,
      completionNodes: s.completion,
      nexts: s.nexts,
      spot: s.spot,
      place: s.place,
      here: s.here,
      SPEEDS,
      exact: () => AccessChoices.exact(store),
    };
    const sheetOpen = () => where.sheet.hasAttribute('open');
    const loader = EngineLoad.create(doc, options, {
      loaded: () => view.loaded(),
      failed: () => view.failed(sheetOpen()),
    });

    function change(name: RowName, value: ChoiceValue, user: boolean): void {
      if (locked()) return paintRows();
      // Emptied now: the player is at the rows, and a repeated failure is spoken again when it comes.
      view.hush();
      if (name === 'flip') {
        if (value === 'on') store.set(KEYS.flip, '1');
        else store.remove(KEYS.flip);
        return paintRows();
      }
      const numeric = typeof choiceOf(name).values[0] === 'number';
      (prefs as unknown as Record<string, ChoiceValue>)[name] = numeric ? Number(value) : String(value);
      if (name === 'look') kept = null;
      save();
      paintRows();
      if (prefs.mode !== 'off' || loader.engine()) loader.ensure((engine) => engine.set(user));
    }

    function calibrate(): void {
      if (where!.sheet instanceof HTMLDialogElement && where!.sheet.open) where!.sheet.close();
      view.hush();
      loader.ensure((engine) => engine.calibrate());
    }

    // The host app may set or lift the lock while the page is open: repaint before Settings shows,
    // whether its button opens it or another way (the background hold).
    doc.getElementById(config.settings)?.addEventListener('click', paintRows, { capture: true });
    new MutationObserver(() => {
      if (where.sheet.hasAttribute('open')) paintRows();
    }).observe(where.sheet, { attributes: true, attributeFilter: ['open'] });

    // Another window changed the preferences, the lock or Up and down: the rows show it, and a
    // running engine, or Access turned on there, takes the new preferences up silently.
    win.addEventListener('storage', (e) => {
      if (e.key === own || e.key === null) {
        if (takeUp() && (prefs.mode !== 'off' || loader.engine()))
          loader.ensure((engine) => engine.set(false));
      } else if (e.key !== KEYS.locked && e.key !== KEYS.flip) return;
      paintRows();
    });

    paintRows();
    if (prefs.mode !== 'off') win.requestAnimationFrame(() => loader.ensure((engine) => engine.set(false)));
  },
});
