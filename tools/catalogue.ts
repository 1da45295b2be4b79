/**
 * Measures every catalogue picture and prints one row each: position, id, name, size, measured band,
 * depth and score beside the listed ones, and any rule broken. Exits 1 when a rule breaks.
 *
 *   npm run catalogue                    the table
 *   npm run catalogue -- --html FILE     also a contact sheet of all pictures, as one HTML file
 */
import { writeFileSync } from 'node:fs';
import { PirlLevels, PirlPlusLevels } from '../src/levels/index';
import { CAMPAIGN_PROFILE, PLUS_PROFILE, type Listed } from './profile';
import { checkCatalogue, type Checked } from './rules';

/** How a level's measure misses its listed profile: band exact, depth within 1, score within 0.6. */
export function misses(c: Checked, listed: Listed | undefined): string[] {
  const m = c.measure;
  // Without a measure or a listed profile there is nothing to compare, so the picture counts as no
  // miss.
  if (!m || !listed) return [];
  const out: string[] = [];
  if (m.band !== listed.band) out.push(`band ${m.band} not ${listed.band}`);
  if (Math.abs(m.depth - listed.depth) > 1) out.push(`depth ${m.depth} not ${listed.depth}±1`);
  // Binary fractions make 3.1 - 2.5 slightly more than 0.6, so the tiny allowance keeps a score
  // exactly at the limit within it. A missing measured score becomes NaN, which compares as false
  // and adds no message.
  if (listed.score !== undefined && Math.abs((m.score ?? NaN) - listed.score) > 0.6 + 1e-9) {
    out.push(`score ${m.score} not ${listed.score}±0.6`);
  }
  return out;
}

/**
 * Positions count from 1 and separately in each of the two lists, hence the choice of list and the
 * -1. A position past the end gives undefined, which `misses` accepts.
 */
const listedOf = (c: Checked): Listed | undefined =>
  (c.plus ? PLUS_PROFILE : CAMPAIGN_PROFILE)[c.position - 1];

function table(rows: Checked[]): void {
  // Padding never cuts text, so a value longer than its column pushes the rest of that row to the
  // right.
  const pad = (s: string | number, n: number): string => String(s).padEnd(n);
  console.log(
    `${pad('pos', 5)}${pad('id', 18)}${pad('name', 11)}${pad('size', 7)}${pad('band', 7)}${pad('depth', 8)}${pad('score', 12)}notes`,
  );
  for (const c of rows) {
    const m = c.measure;
    const l = listedOf(c);
    const pos = (c.plus ? '+' : '') + c.position;
    // Measured value first, listed value second. Only null and undefined turn into "-", so a real
    // 0 is still shown.
    const vs = (a: unknown, b: unknown): string => `${a ?? '-'}/${b ?? '-'}`;
    // Both kinds of note share the last column, and the prefix tells them apart: a BROKEN note
    // goes with a failing exit code, a profile note does not.
    const notes = [...c.broken.map((b) => `BROKEN ${b}`), ...misses(c, l).map((x) => `profile: ${x}`)];
    console.log(
      `${pad(pos, 5)}${pad(c.entry.id, 18)}${pad(c.entry.name, 11)}${pad(`${c.w}×${c.h}`, 7)}` +
        `${pad(vs(m?.band, l?.band), 7)}${pad(vs(m?.depth, l?.depth), 8)}${pad(vs(m?.score, l?.score), 12)}${notes.join('; ')}`,
    );
  }
}

/**
 * Each special character becomes its numeric reference, "&" turning into "&#38;". One pass does
 * all four, so the ampersands it adds are not escaped again. The double quote matters because
 * names also go into an attribute.
 */
const esc = (s: string): string => s.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** One self-contained page with every picture as a small black-and-white grid. */
export function contactSheet(rows: Checked[]): string {
  const card = (c: Checked): string => {
    const { w, h } = c;
    // Each "#" becomes a unit square at its column and row, and other characters draw nothing. The
    // coordinates are in cells; the viewBox does the scaling.
    const cells = c.entry.art
      .flatMap((line, r) =>
        [...line].map((ch, col) => (ch === '#' ? `<rect x="${col}" y="${r}" width="1" height="1"/>` : '')),
      )
      .join('');
    const m = c.measure;
    // Pixels per cell. The viewBox adds half a cell of margin on every side, so a picture 15 cells
    // wide spans 16 units and is drawn 160 pixels wide.
    const scale = 10;
    return `<figure${c.broken.length ? ' class="broken"' : ''}>
<svg viewBox="-0.5 -0.5 ${w + 1} ${h + 1}" width="${(w + 1) * scale}" height="${(h + 1) * scale}" role="img" aria-label="${esc(c.entry.name)}"><rect x="-0.5" y="-0.5" width="${w + 1}" height="${h + 1}" fill="#fff"/><g fill="#111">${cells}</g></svg>
<figcaption><b>${c.plus ? '+' : ''}${c.position} ${esc(c.entry.name)}</b><br>${w}×${h} · band ${m?.band ?? '-'} · depth ${m?.depth ?? '-'} · score ${m?.score ?? '-'}</figcaption>
</figure>`;
  };
  const section = (title: string, list: Checked[]): string =>
    `<h2>${title}</h2><div class="sheet">${list.map(card).join('\n')}</div>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Halvo catalogue</title>
<style>
body { font: 13px/1.3 system-ui, sans-serif; margin: 16px; background: #eee; color: #111; }
.sheet { display: flex; flex-wrap: wrap; gap: 12px; }
figure { margin: 0; padding: 8px; background: #fff; border: 1px solid #ccc; text-align: center; min-width: 150px; max-width: 180px; }
figure.broken { border: 2px solid #c00; }
svg { display: block; margin: 0 auto 6px; image-rendering: pixelated; }
</style></head><body>
<h1>Halvo catalogue</h1>
${section(
  'Campaign',
  rows.filter((c) => !c.plus),
)}
${section(
  'New Game+',
  rows.filter((c) => c.plus),
)}
</body></html>
`;
}

// True only when this module is the script being run, so importing `misses` or `contactSheet`
// elsewhere prints nothing and does not end the process.
if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = checkCatalogue(PirlLevels, PirlPlusLevels);
  table(rows);
  const at = process.argv.indexOf('--html');
  if (at >= 0) {
    const file = process.argv[at + 1];
    // A missing file name exits with 2, which keeps a usage mistake distinct from a broken rule.
    // The table has already been printed by then.
    if (!file) {
      console.error('usage: npm run catalogue -- --html FILE');
      process.exit(2);
    }
    writeFileSync(file, contactSheet(rows));
    console.log(`contact sheet written to ${file}`);
  }
  const bad = rows.filter((c) => c.broken.length).length;
  // Profile misses are counted for the summary line only; the exit code below depends on `bad`
  // alone.
  const off = rows.filter((c) => misses(c, listedOf(c)).length).length;
  console.log(`${rows.length} pictures: ${bad} break a rule, ${off} miss the listed profile`);
  process.exit(bad ? 1 : 0);
}
