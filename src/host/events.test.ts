/*
 * Pins down which message data `HostEvents.accept` turns into a record and how
 * `HostEvents.describe` words that record. Many cases spread one valid record and change a field
 * or two, so the outcome comes down to that change.
 */
import { describe, expect, it } from 'vitest';
import { HostEvents } from './events';

const base = { source: 'sablo-access', v: 1, type: 'choice', ms: 120 };

describe('HostEvents.accept', () => {
  it.each([
    ['a choice with its key and what was used', { ...base, via: 'switch', key: 'up' }],
    ['a press with no key', { ...base, type: 'press', via: 'switch' }],
    ['a completion with no via', { ...base, type: 'complete', ms: 0 }],
    ['an abandoned ring', { ...base, type: 'ring-abandoned', via: 'look', key: '3' }],
  ])('takes %s as it came', (_name, data) => {
    expect(HostEvents.accept(data)).toEqual(data);
  });

  it('keeps only the known fields, in a record of its own', () => {
    const data = { ...base, key: 'hint', x: 120, samples: [[1, 2]] };
    const got = HostEvents.accept(data);
    expect(got).toEqual({ ...base, key: 'hint' });
    // `toEqual` compares contents alone, so this separate check shows that the record is a new
    // object and not the message's data handed back.
    expect(got).not.toBe(data);
  });

  // A list and the two odd numbers pass a plain `typeof` test, as 'object' and 'number', so they
  // reach the `Array.isArray` and `Number.isFinite` checks.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'choice'],
    ['a list', [base]],
    ['another source', { ...base, source: 'other' }],
    ['another version', { ...base, v: 2 }],
    ['a version as text', { ...base, v: '1' }],
    ['an unknown type', { ...base, type: 'scroll' }],
    ['a type of another case', { ...base, type: 'Choice' }],
    ['no time', { source: 'sablo-access', v: 1, type: 'press' }],
    ['a time as text', { ...base, ms: '120' }],
    ['an endless time', { ...base, ms: Infinity }],
    ['a time that is not a number', { ...base, ms: NaN }],
    ['a key that is not text', { ...base, key: 3 }],
    ['a via that is not text', { ...base, via: { mode: 'switch' } }],
  ])('refuses %s', (_name, data) => {
    expect(HostEvents.accept(data)).toBeNull();
  });
});

describe('HostEvents.describe', () => {
  it.each([
    [{ ...base, via: 'switch', key: 'up' }, 'choice up (switch, 120 ms)'],
    [{ ...base, type: 'press', via: 'switch', ms: 1500 }, 'press (switch, 1500 ms)'],
    [{ ...base, type: 'complete', ms: 0 }, 'complete (0 ms)'],
    [{ ...base, type: 'choice', via: 'look', key: 'board' }, 'choice board (look, 120 ms)'],
  ] as const)('%j reads "%s"', (event, line) => {
    // Each row must be valid, or `accept` gives null and `describe` throws. A time of 0 still
    // shows, because the text "0 ms" is what gets filtered, not the number.
    expect(HostEvents.describe(HostEvents.accept(event)!)).toBe(line);
  });
});
