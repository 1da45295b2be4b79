/*
 * Checks the pure functions that carry exact timings between the form's texts, a typed record and
 * the stored text. The `read` and `collect` tables compare whole results, so a stray field or a
 * wrong flag fails as surely as a wrong number. The last test feeds the written text back through
 * the reader, which ties the two formats together.
 */
import { describe, expect, it } from 'vitest';
import { HostTimings, type Timings } from './timings';

describe('HostTimings.read', () => {
  // Damage means the text as a whole is not a JSON object; a bad field is dropped without raising
  // the flag. `1e999` parses to Infinity, so the finite check drops it, and `extra` is never
  // looked at because `read` walks its own field table. A fraction such as 150.5 is accepted here,
  // though `collect` refuses one.
  it.each<[string, string | null, Timings, boolean]>([
    ['nothing stored', null, {}, false],
    [
      'every field at its ends',
      '{"holdMs":300,"scanMs":10000,"pressMs":0,"releaseMs":3000,"longMs":4000,"rest":20}',
      { holdMs: 300, scanMs: 10000, pressMs: 0, releaseMs: 3000, longMs: 4000, rest: 20 },
      false,
    ],
    [
      'fields the game would not use',
      '{"holdMs":"800","scanMs":399,"pressMs":2001,"rest":null,"longMs":1e999,"extra":5}',
      {},
      false,
    ],
    ['a field beside bad ones', '{"holdMs":-1,"releaseMs":150.5}', { releaseMs: 150.5 }, false],
    ['text that is not JSON', '{"holdMs":800', {}, true],
    ['a list', '[800]', {}, true],
    ['a number', '800', {}, true],
    ['null', 'null', {}, true],
    ['a prototype key', '{"__proto__":{"holdMs":800}}', {}, false],
  ])('%s', (_name, text, timings, damaged) => {
    expect(HostTimings.read(text)).toEqual({ timings, damaged });
  });
});

describe('HostTimings.collect', () => {
  // Blankness is judged on the trimmed text, not on the number, so "0" is kept as a set value.
  it('makes a record of the set fields alone, empty and blank ones left unset', () => {
    expect(
      HostTimings.collect({ holdMs: '1200', scanMs: '', pressMs: '  ', rest: ' 3 ', longMs: '0' }),
    ).toEqual({
      timings: { holdMs: 1200, rest: 3, longMs: 0 },
    });
    expect(HostTimings.collect({})).toEqual({ timings: {} });
  });

  // The digits-only pattern runs before the conversion: "1e3" would be 1000 and in range, yet it
  // is refused. Fields are checked in table order, so `holdMs` is reported although `rest` comes
  // first in the input.
  it.each<[string, Partial<Record<string, string>>, string, string]>([
    ['below the range', { holdMs: '299' }, 'holdMs', 'Hold time must be a whole number from 300 to 5000.'],
    [
      'above the range',
      { scanMs: '10001' },
      'scanMs',
      'Scan interval must be a whole number from 400 to 10000.',
    ],
    ['a fraction', { pressMs: '1.5' }, 'pressMs', 'Press time must be a whole number from 0 to 2000.'],
    ['a negative', { releaseMs: '-5' }, 'releaseMs', 'Release time must be a whole number from 0 to 3000.'],
    ['an exponent', { longMs: '1e3' }, 'longMs', 'Long press must be a whole number from 0 to 4000.'],
    ['words', { rest: 'five' }, 'rest', 'Rest after must be a whole number from 0 to 20.'],
    [
      'the first of two bad fields',
      { rest: 'x', holdMs: '1' },
      'holdMs',
      'Hold time must be a whole number from 300 to 5000.',
    ],
  ])('refuses %s and names the field', (_name, texts, field, error) => {
    expect(HostTimings.collect(texts)).toEqual({ field, error });
  });
});

describe('HostTimings.text', () => {
  // Compared as strings, because key order is part of the result.
  it('writes the set fields in table order, numbers as numbers, and nothing for an empty record', () => {
    expect(HostTimings.text({ rest: 2, holdMs: 900 })).toBe('{"holdMs":900,"rest":2}');
    expect(HostTimings.text({ pressMs: 0 })).toBe('{"pressMs":0}');
    expect(HostTimings.text({})).toBeNull();
  });

  it('gives back what it reads', () => {
    const t: Timings = { scanMs: 2500, releaseMs: 0, longMs: 1500 };
    expect(HostTimings.read(HostTimings.text(t))).toEqual({ timings: t, damaged: false });
  });
});
