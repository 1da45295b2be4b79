/**
 * The Access rows' elements in Settings: where they go, how they are made in the look of the
 * anchor row and its text control, and how they are painted from the preferences; and the page's
 * own line for the load error, which a player with the sheet closed sees and hears. No storage in
 * here: what each row shows comes from the rows' model.
 */
import type { AccessPrefs, Choice, ChoiceName, ChoiceValue } from './access-prefs';
import type { ControlFrameConfig } from './config';
import { element } from './dom';

const LOCKED = 'Set by your clinician.';
const FAILED = 'Access could not load. Check the connection, then choose it again.';
export type RowName = ChoiceName | 'flip';
const SWITCH_ROWS: readonly RowName[] = ['speed', 'scan', 'press', 'release', 'long', 'rest', 'highlight'];

/** Where the rows go: after the anchor row, or after the last row of its section under a heading. */
function place(doc: Document, config: ControlFrameConfig) {
  const sheet = doc.getElementById(config.sheet ?? 'settings');
  if (!sheet) return null;
  const inSheet = (id: string) => {
    const el = doc.getElementById(id);
    return el && sheet.contains(el) ? el : null;
  };
  const anchor = config.anchor
    ? inSheet(config.anchor)
    : (inSheet('motion') ?? inSheet('theme') ?? inSheet('theme-btn'));
  const anchorRow = anchor?.closest(config.anchorRow ?? 'label, .row');
  if (!anchor || !anchorRow || !sheet.contains(anchorRow)) return null;
  const HEADING = 'h2, h3, h4, h5, h6';
  const heading = anchorRow.parentElement?.querySelector(`:scope > :is(${HEADING})`) ?? null;
  let after: Element = anchorRow;
  if (heading) {
    const stop = `${HEADING}, section, [role="status"], [aria-live]`;
    for (let n = anchorRow.nextElementSibling; n && !n.matches(stop); n = n.nextElementSibling) after = n;
  }
  return { sheet, anchor, anchorRow, heading, after };
}

export type Place = NonNullable<ReturnType<typeof place>>;

/** What the rows show: the live preferences, and each row's choice and current value. */
export interface RowsModel {
  /** The rows in order, "Up and down" last. */
  names: readonly RowName[];
  prefs: AccessPrefs;
  choiceOf(name: RowName): Omit<Choice, 'name'>;
  valueOf(name: RowName): ChoiceValue;
  /** The frame has pointing keys (point, drag), which the brake row is for. */
  pointing: boolean;
  /** Why this page offers only some looks, or empty. */
  lookNote: string;
}

export interface RowsView {
  /** Shows the rows that apply to the mode with their values; `locked` disables them all. */
  paint(locked: boolean): void;
  /** Hides the load-error note, in the sheet and on the page. */
  loaded(): void;
  /**
   * Shows the load-error note under the Access row and says it: on the rows' polite line while
   * the sheet is open (`inSheet`), else on the page's own line, shown where the player is.
   */
  failed(inSheet: boolean): void;
  /** Empties both polite lines, so a repeated failure is spoken again when it comes. */
  hush(): void;
}

/** Adds the rows after `where.after`; `press` is a row's click, `calibrate` the Calibrate button's. */
function build(
  doc: Document,
  where: Place,
  model: RowsModel,
  press: (name: RowName) => void,
  calibrate: () => void,
): RowsView {
  const { names, prefs, choiceOf, valueOf, pointing, lookNote } = model;

  // The rows, in the look of the anchor row and its text control.
  const make = (tag: string, attributes: Record<string, string>, ...children: string[]) =>
    element(doc, tag, attributes, ...children);
  const box = make('div', { class: 'access-rows', id: 'access-rows' });
  if (where.heading)
    box.append(
      make(where.heading.tagName, { class: `${where.heading.className} access-head`.trim() }, 'Access'),
    );
  const labelLook = Array.from(where.anchorRow.children).find((c) => !c.contains(where.anchor));
  const note = (text: string, extra = '') =>
    make('p', { class: `access-note ${extra}`.trim(), hidden: '' }, text);
  const row = (id: string, label: string, click: () => void) => {
    const r = make(where.anchorRow.tagName, { class: `${where.anchorRow.className} access-row`.trim() });
    const labelAttributes = { class: labelLook?.className ?? '', id: `access-${id}-label` };
    const l = make(labelLook?.tagName ?? 'span', labelAttributes, label);
    const b = make('button', {
      class: where.anchor.className,
      type: 'button',
      id: `access-${id}`,
    }) as HTMLButtonElement;
    b.addEventListener('click', click);
    r.append(l, b);
    return { row: r, control: b, label: l };
  };

  const lockNote = note(LOCKED);
  const failedNote = note(FAILED, 'access-error');
  const lookLine = note(lookNote);
  const live = make('div', { class: 'sr-only', 'aria-live': 'polite' });
  // Outside the modal sheet, so it is seen and read with the sheet closed; empty, it takes no room.
  const alert = make('p', { class: 'access-alert', id: 'access-alert', role: 'status' });
  const rows = new Map<RowName, ReturnType<typeof row>>();
  for (const name of names) {
    const r = row(name, choiceOf(name).label, () => press(name));
    r.control.setAttribute('aria-labelledby', `${r.label.id} ${r.control.id}`);
    rows.set(name, r);
  }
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
  doc.body.append(alert);

  return {
    paint(on) {
      const { mode, look } = prefs;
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
        r.control.textContent = (options.find(([o]) => o === v) ?? options[0])[1];
        r.control.disabled = on;
        r.row.hidden = !shown(name);
      }
      lookLine.hidden = !(mode === 'look' && lookNote);
      calibration.control.disabled = on;
      calibration.row.hidden = !aiming;
    },
    loaded() {
      failedNote.hidden = true;
      alert.textContent = '';
    },
    failed(inSheet) {
      failedNote.hidden = false;
      (inSheet ? live : alert).textContent = FAILED;
    },
    hush() {
      live.textContent = '';
      alert.textContent = '';
    },
  };
}

export const AccessView = Object.freeze({ place, build });
