/*
 * Checks that an older host sends the player to the home host with the stored save and query, and
 * that any other host gives null. A memory store lets each case set its own save.
 */
import { describe, expect, it } from 'vitest';
import { handOffTarget } from './handoff';
import { decodeCarry, SAVE_KEY } from './save';
import { memoryStore } from './store';

describe('the hand-off from an older host', () => {
  const old = ['old.example', 'older.example'];
  it('carries the stored save to the home host with the same query', () => {
    const text = JSON.stringify({ at: 'cup', solved: { cup: 4 }, name: 'Zoë' });
    const url = handOffTarget(
      'www.old.example',
      '?level=3',
      memoryStore({ [SAVE_KEY]: text }),
      'home.example',
      old,
    )!;
    expect(url.startsWith('https://home.example/?level=3#carry=')).toBe(true);
    expect(decodeCarry(url.split('#carry=')[1])).toBe(text);
  });

  it.each([
    ['no stored save', {}],
    ['a save too long to carry', { [SAVE_KEY]: 'x'.repeat(200000) }],
  ])('leaves the fragment empty for %s', (_, data) => {
    // 200000 characters equals `CARRY_LIMIT`, and the check is strictly less than, so a save at
    // the limit is dropped while the redirect still happens.
    expect(handOffTarget('older.example', '', memoryStore(data), 'home.example', old)).toBe(
      'https://home.example/',
    );
  });

  it('stays on any other host', () => {
    expect(handOffTarget('home.example', '', memoryStore(), 'home.example', old)).toBeNull();
  });
});
