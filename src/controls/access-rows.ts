/**
 * The Access rows in Settings, the player's Access preferences, and the on-demand load of the
 * access engine the first time Access is on.
 */
import './access-rows.css';
import type { AccessEngine, AccessOptions } from '../access/options';
import { safeStore } from '../game/store';
import { AccessLoader } from './access-loader';
import {
  AccessChoices,
  FLIP,
  KEYS,
  SPEEDS,
  type AccessPrefs,
  type ChoiceName,
  type ChoiceValue,
} from './access-prefs';
import type { ControlFrameConfig, DiscSpot } from './config';
import { element } from './dom';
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

const LOCKED = 'Set by your clinician.';
const FAILED = 'Access could not load. Check the connection, then choose it again.';
const NO_CAMERA = 'Head and Eyes need the camera, which this page does not allow.';
const NO_BRIDGE = 'Eye tracker needs the gaze bridge on this computer, which this page cannot reach.';
type RowName = ChoiceName | 'flip';
/**
 * Rows shown only while the mode is "switch". Brake is left out because it also needs a pointing
 * key, which `paintRows` checks.
 */
const SWITCH_ROWS: readonly RowName[] = ['speed', 'scan', 'press', 'release', 'long', 'rest', 'highlight'];
const POINTING = ['point', 'drag'];

/** Where the rows go: after the anchor row, or after the last row of its section under a heading. */
function findPlace(doc: Document, config: ControlFrameConfig) {
  const sheet = doc.getElementById(config.sheet ?? 'settings');
  if (!sheet) return null;
  // An element with the right id elsewhere on the page counts as absent, so the rows cannot land
  // outside the sheet.
  const inSheet = (id: string) => {
    const el = doc.getElementById(id);
    return el && sheet.contains(el) ? el : null;
  };
  const anchor = config.anchor
    ? inSheet(config.anchor)
    : (inSheet('motion') ?? inSheet('theme') ?? inSheet('theme-btn'));
  // `closest` can climb past the sheet to an outer match, hence the `contains` test that follows.
  const anchorRow = anchor?.closest(config.anchorRow ?? 'label, .row');
  if (!anchor || !anchorRow || !sheet.contains(anchorRow)) return null;
  const HEADING = 'h2, h3, h4, h5, h6';
  const heading = anchorRow.parentElement?.querySelector(`:scope > :is(${HEADING})`) ?? null;
  let after: Element = anchorRow;
  if (heading) {
    const stop = `${HEADING}, section, [role="status"], [aria-live]`;
    // Walks to the end of the anchor's section: with rows A (the anchor), B and C followed by an
    // h3, `after` ends on C. Status and live regions also stop the walk, so the new rows go above
    // them.
    for (let n = anchorRow.nextElementSibling; n && !n.matches(stop); n = n.nextElementSibling) after = n;
  }
  return { sheet, anchor, anchorRow, heading, after };
}

export const AccessRows = Object.freeze({
  /** Loads the preferences, adds the rows and paints them; starts Access silently when it was on. */
  setup(s: AccessSetup): void {
    const { doc, win, config } = s;
    const where = findPlace(doc, config);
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
    // This one object is read by the rows and given to the engine, so it must be changed in place
    // and never replaced.
    const prefs: AccessPrefs = loaded.prefs;
    // A stored look that this page cannot play. With "head" stored and no camera, `prefs.look` is
    // "pointer" while `save` still writes "head", so the choice survives for pages that can play
    // it.
    let kept = loaded.kept;
    const lookNote = [camera ? '' : NO_CAMERA, tracker ? '' : NO_BRIDGE].filter(Boolean).join(' ');
    const pointing = (config.keys ?? []).some((k) => POINTING.includes(typeof k === 'string' ? k : k.id));

    // Read from storage at each call, because the lock can change while the page is open.
    const locked = () => store.get(KEYS.locked) === '1';
    const save = () => store.set(KEYS.prefix + config.id, AccessChoices.record(prefs, kept, table));

    // The rows, in the look of the anchor row and its text control.
    const make = (tag: string, attributes: Record<string, string>, ...children: string[]) =>
      element(doc, tag, attributes, ...children);
    const box = make('div', { class: 'access-rows', id: 'access-rows' });
    if (where.heading)
      box.append(
        make(where.heading.tagName, { class: `${where.heading.className} access-head`.trim() }, 'Access'),
      );
    // The first child of the anchor row that neither is nor holds the anchor; its tag and class
    // are copied for the new labels. Without one, a plain span is used.
    const labelLook = Array.from(where.anchorRow.children).find((c) => !c.contains(where.anchor));
    const note = (text: string, extra = '') =>
      make('p', { class: `access-note ${extra}`.trim(), hidden: '' }, text);
    const row = (id: string, label: string, press: () => void) => {
      const r = make(where.anchorRow.tagName, { class: `${where.anchorRow.className} access-row`.trim() });
      const labelAttributes = { class: labelLook?.className ?? '', id: `access-${id}-label` };
      const l = make(labelLook?.tagName ?? 'span', labelAttributes, label);
      const b = make('button', {
        class: where.anchor.className,
        type: 'button',
        id: `access-${id}`,
      }) as HTMLButtonElement;
      b.addEventListener('click', press);
      r.append(l, b);
      return { row: r, control: b, label: l };
    };

    const choiceOf = (name: RowName) => (name === 'flip' ? FLIP : table.find((c) => c.name === name)!);
    const valueOf = (name: RowName): ChoiceValue =>
      name === 'flip' ? (store.get(KEYS.flip) === '1' ? 'on' : 'off') : prefs[name];
    // Only looks can be ruled out by the page; pressing the Look row skips those it cannot play.
    const choosable = (name: RowName, v: ChoiceValue) =>
      name !== 'look' || AccessChoices.lookPlayable(String(v), camera, tracker);

    const lockNote = note(LOCKED);
    const failedNote = note(FAILED, 'access-error');
    const lookLine = note(lookNote);
    const live = make('div', { class: 'sr-only', 'aria-live': 'polite' });
    const rows = new Map<RowName, ReturnType<typeof row>>();
    const names: RowName[] = [...table.map((c) => c.name), 'flip'];
    for (const name of names) {
      // The current value is read at press time, so repeated presses step on through the options:
      // Speed goes from "normal" to "fast", then wraps to "slowest".
      const r = row(name, choiceOf(name).label, () => {
        const v = AccessChoices.next(choiceOf(name).options, valueOf(name), (o) => choosable(name, o));
        if (v !== null) change(name, v, true);
      });
      // The button names itself after its label, so its spoken name holds both the choice and its
      // current value, such as "Speed Normal".
      r.control.setAttribute('aria-labelledby', `${r.label.id} ${r.control.id}`);
      rows.set(name, r);
    }
    // Kept out of `rows` because it has no value to cycle; `paintRows` therefore sets its disabled
    // and hidden state separately.
    const calibration = row('calibrate', 'Calibration', calibrate);
    calibration.control.textContent = 'Calibrate';
    box.append(lockNote);
    for (const name of names) {
      box.append(rows.get(name)!.row);
      if (name === 'mode') box.append(failedNote);
      if (name === 'look') box.append(lookLine);
    }
    box.append(calibration.row, live);
    where.after.after(box);

    // Redraws everything from `prefs` and storage and keeps no state of its own, so it can be
    // called at any time, by the engine too.
    function paintRows(): void {
      const on = locked();
      const { mode, look } = prefs;
      // Looking with anything but the pointer; only then do the flip and calibration rows show.
      const aiming = mode === 'look' && look !== 'pointer';
      const shown = (name: RowName): boolean =>
        name === 'mode' ||
        (SWITCH_ROWS.includes(name) && mode === 'switch') ||
        (name === 'brake' && mode === 'switch' && pointing) ||
        ((name === 'look' || name === 'hold') && mode === 'look') ||
        (name === 'flip' && aiming);
      lockNote.hidden = !on;
      for (const [name, r] of rows) {
        const { options } = choiceOf(name);
        const v = valueOf(name);
        // A value with no matching option shows the first option's text.
        r.control.textContent = (options.find(([o]) => o === v) ?? options[0])[1];
        r.control.disabled = on;
        r.row.hidden = !shown(name);
      }
      lookLine.hidden = !(mode === 'look' && lookNote);
      calibration.control.disabled = on;
      calibration.row.hidden = !aiming;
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
    type EngineModule = typeof import('../access/engine');
    const engineModule = AccessLoader.refetching<EngineModule>(
      () => import('../access/engine'),
      (address) => import(/* @vite-ignore */ address) as Promise<EngineModule>,
    );
    // The engine is built from the shared `options` once its module has arrived, so choices made
    // during the load are already in `prefs`.
    const loader = AccessLoader.create<AccessEngine>(
      async () => {
        const { SabloAccessEngine } = await engineModule();
        return SabloAccessEngine(options);
      },
      {
        loaded() {
          failedNote.hidden = true;
          doc.documentElement.removeAttribute('data-access-error');
        },
        // The visible note stays until a load succeeds, while the live region carries the same
        // words to screen readers.
        failed() {
          failedNote.hidden = false;
          live.textContent = FAILED;
          doc.documentElement.setAttribute('data-access-error', '');
        },
      },
    );

    // Every row press ends here. The lock is tested again because it may have been set since the
    // last paint; the repaint then disables the buttons.
    function change(name: RowName, value: ChoiceValue, user: boolean): void {
      if (locked()) return paintRows();
      // Flip has its own storage key, shared beyond these preferences, and "off" is stored as no
      // key at all. It is neither put in `prefs` nor passed to the engine here.
      if (name === 'flip') {
        if (value === 'on') store.set(KEYS.flip, '1');
        else store.remove(KEYS.flip);
        return paintRows();
      }
      // The type of the default value decides how the choice is kept: Press time starts with 0, so
      // its values stay numbers.
      const numeric = typeof choiceOf(name).values[0] === 'number';
      (prefs as unknown as Record<string, ChoiceValue>)[name] = numeric ? Number(value) : String(value);
      // Must come before `save`, or the record would still hold the old kept look instead of the
      // one just chosen.
      if (name === 'look') kept = null;
      save();
      paintRows();
      // An engine that already exists must also hear of a change to "off"; without one, "off"
      // loads nothing.
      if (prefs.mode !== 'off' || loader.engine()) {
        // Emptied now, so a repeated failure is spoken again when it comes.
        live.textContent = '';
        loader.ensure((engine) => engine.set(user));
      }
    }

    function calibrate(): void {
      // An open dialog is closed first so that it does not cover the calibration.
      if (where!.sheet instanceof HTMLDialogElement && where!.sheet.open) where!.sheet.close();
      loader.ensure((engine) => engine.calibrate());
    }

    // The host app may set or lift the lock while the page is open: repaint before Settings shows,
    // whether its button opens it or another way (the background hold).
    doc.getElementById(config.settings)?.addEventListener('click', paintRows, { capture: true });
    // The attribute's removal is reported as well, so the check limits the repaint to opening.
    new MutationObserver(() => {
      if (where.sheet.hasAttribute('open')) paintRows();
    }).observe(where.sheet, { attributes: true, attributeFilter: ['open'] });

    paintRows();
    // `false` marks a start that no press asked for. Access that was left off loads no engine
    // here.
    if (prefs.mode !== 'off') win.requestAnimationFrame(() => loader.ensure((engine) => engine.set(false)));
  },
});
