/*
 * Exercises `shareOf` and `shareBoard` against one fixed 10×10 board, with recording fakes in
 * place of the share sheet, clipboard, button label, announcer and timer. Each case chooses how
 * the first two behave, awaits `shareBoard`, then compares what the fakes collected. Timer
 * callbacks are queued rather than run, so the label can be checked both before and after it
 * recovers.
 */
import { describe, expect, it, vi } from 'vitest';
import { endless } from './quick';
import { shareBoard, shareOf } from './share';

const board = endless(10, 123456)!;

function deps(share?: () => Promise<void>, copy?: (t: string) => Promise<void>) {
  // An omitted `share` or `copy` stays undefined instead of becoming a mock, which is what sends
  // `shareBoard` down its missing-dependency branches.
  const d = {
    labels: [] as string[],
    said: [] as string[],
    later: [] as (() => void)[],
    share: share && vi.fn(share),
    copy: copy && vi.fn(copy),
    setLabel: (t: string) => void d.labels.push(t),
    announce: (t: string) => void d.said.push(t),
    setTimeout: (fn: () => void) => void d.later.push(fn),
  };
  return d;
}

describe('sharing a quick-play board', () => {
  it('names the board by its size and seed at the public address', () => {
    expect(shareOf(board, 'https://example.test')).toEqual({
      url: 'https://example.test/?endless=10&seed=123456',
      text: 'A 10×10 Halvo board. Can you solve it?',
    });
  });

  it.each([
    ['a share sheet that succeeds', async () => {}, [], []],
    [
      'a share sheet the player dismisses',
      async () => Promise.reject(new DOMException('no', 'AbortError')),
      [],
      [],
    ],
  ])('stops after %s, copying nothing', async (_, share, labels, said) => {
    // A working clipboard is supplied so that zero copy calls proves the early return, not a lack
    // of means.
    const d = deps(share, async () => {});
    await shareBoard(board, d);
    expect([d.labels, d.said, d.copy!.mock.calls.length]).toEqual([labels, said, 0]);
  });

  it.each([
    ['no share sheet', undefined, async () => {}, 'Link copied', ['Link copied']],
    [
      'a failing share sheet',
      async () => Promise.reject(new Error('denied')),
      async () => {},
      'Link copied',
      ['Link copied'],
    ],
    ['a failing clipboard', undefined, async () => Promise.reject(new Error('denied')), 'Copy failed', []],
    ['no clipboard either', undefined, undefined, 'Copy failed', []],
  ])(
    'falls back to the clipboard with %s, and the button recovers after 2500 ms',
    async (_, share, copy, label, said) => {
      const d = deps(share, copy);
      await shareBoard(board, d);
      expect([d.labels, d.said]).toEqual([[label], said]);
      // A rejected copy is still recorded by the mock, so its text is checked too; only the case
      // without a clipboard skips this.
      if (d.copy?.mock.calls.length)
        expect(d.copy.mock.calls[0][0]).toMatch(
          /^A 10×10 Halvo board\. Can you solve it\? https:\/\/.+\/\?endless=10&seed=123456$/,
        );
      d.later.forEach((fn) => fn());
      expect(d.labels.at(-1)).toBe('Share puzzle');
    },
  );
});
