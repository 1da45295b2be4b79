import { readFileSync } from 'node:fs';

/** Reads a picture from a text file: one row per line, "#" filled; blank lines at either end are dropped. */
export function readArt(file: string): string[] {
  const lines = readFileSync(file, 'utf8').replace(/\r/g, '').split('\n');
  while (lines.length && lines[lines.length - 1].trim() === '') lines.pop();
  while (lines.length && lines[0].trim() === '') lines.shift();
  return lines;
}

/** A clue list as text: "2 1 | 3 | 0 | ...". */
export const clueText = (clues: readonly (readonly number[])[]): string =>
  clues.map((c) => (c.length ? c.join(' ') : '0')).join(' | ');
