/*
 * Checks the physical and legacy codes that `KeyDelivery.codes` gives for a key value.
 */
import { describe, expect, it } from 'vitest';
import { KeyDelivery } from './deliver';

describe('the codes a key is sent with', () => {
  // Single characters take the legacy code of their upper case, so "é" gives 201, that of "É";
  // longer names outside the table give 0.
  it.each([
    ['ArrowLeft', 'ArrowLeft', 37],
    ['ArrowUp', 'ArrowUp', 38],
    ['ArrowRight', 'ArrowRight', 39],
    ['ArrowDown', 'ArrowDown', 40],
    ['Enter', 'Enter', 13],
    [' ', 'Space', 32],
    ['Tab', 'Tab', 9],
    ['Backspace', 'Backspace', 8],
    ['Delete', 'Delete', 46],
    ['Escape', 'Escape', 27],
    ['z', 'KeyZ', 90],
    ['Q', 'KeyQ', 81],
    ['7', 'Digit7', 55],
    ['?', '?', 63],
    ['é', 'é', 201],
    ['PageDown', 'PageDown', 0],
  ])('%j → %s, %d', (key, code, legacy) => {
    expect(KeyDelivery.codes(key)).toEqual({ code, legacy });
  });
});
