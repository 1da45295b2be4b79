/*
 * Checks how `boardKey` turns keys into board actions, as a pure function with no page: a plain
 * object takes the place of the keyboard event, with modifiers off unless a case sets them.
 */
import { describe, expect, it } from 'vitest';
import { boardKey } from './keyboard';

const key = (
  k: string,
  mods: Partial<Record<'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey' | 'repeat', boolean>> = {},
) => ({
  key: k,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  repeat: false,
  ...mods,
});

describe('keys on a square', () => {
  // A 5 × 4 board, focus on row 2, column 3 (index 7).
  it.each([
    ['ArrowUp', {}, { move: 2 }],
    ['ArrowDown', {}, { move: 12 }],
    ['ArrowLeft', {}, { move: 6 }],
    ['ArrowRight', { shiftKey: true }, { move: 8 }],
    ['Home', {}, { move: 5 }],
    ['Home', { ctrlKey: true }, { move: 0 }],
    ['End', {}, { move: 9 }],
    ['End', { ctrlKey: true }, { move: 19 }],
    [' ', {}, { to: 'fill' }],
    ['Enter', {}, { to: 'fill' }],
    ['x', {}, { to: 'mark' }],
    ['X', { shiftKey: true }, { to: 'mark' }],
    ['Delete', {}, { to: 'clear' }],
    ['Backspace', {}, { to: 'clear' }],
    ['l', {}, { lock: 'row' }],
    ['L', { shiftKey: true }, { lock: 'col' }],
    ['L', { repeat: true }, { repeat: true }],
    ['l', { ctrlKey: true }, null],
    ['l', { altKey: true }, null],
    ['z', {}, null],
    ['Tab', {}, null],
  ])('%j %j → %j', (k, mods, action) => {
    // Index 7 is row 1, column 2 counted from 0, so Up gives 0 × 5 + 2 = 2 and Ctrl+End gives 3 ×
    // 5 + 4 = 19. A held L gives an action rather than null, so the board's handler still consumes
    // the key.
    expect(boardKey(key(k, mods), 7, 5, 4)).toEqual(action);
  });

  it.each([
    ['ArrowUp', 2, 2],
    ['ArrowLeft', 0, 0],
    ['ArrowRight', 4, 4],
    ['ArrowDown', 17, 17],
  ])('stays at the edge: %s from %d', (k, from, to) => {
    expect(boardKey(key(k), from, 5, 4)).toEqual({ move: to });
  });
});
