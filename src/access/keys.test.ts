/*
 * Checks how a frame's config becomes the pad's key list, and how that list is merged with the
 * toolbar keys. Each case builds keys through padKeys and compares ids for order or fields for
 * content. No page is needed, since the toolbar keys here are plain records with just an id.
 */
import { describe, expect, it } from 'vitest';
import { HALVO_FRAME, type ControlFrameConfig } from '../controls/config';
import { AccessKeys } from './keys';

/**
 * Swaps the key list alone; padKeys reads no other field of the config.
 */
const withKeys = (keys: ControlFrameConfig['keys']): ControlFrameConfig => ({ ...HALVO_FRAME, keys });
const ids = (keys: { id: string }[]) => keys.map((k) => k.id);

describe('the pad keys', () => {
  it("gives this game's keys in order, then the extra keys, with home only inside the host app", () => {
    expect(ids(AccessKeys.padKeys(HALVO_FRAME, false))).toEqual([
      'up',
      'right',
      'down',
      'left',
      'select',
      'rest',
      'recalibrate',
      'camera-off',
    ]);
    expect(ids(AccessKeys.padKeys(HALVO_FRAME, true)).slice(-1)).toEqual(['home']);
  });

  it('fills each key from the defaults, its own fields counting last', () => {
    const keys = AccessKeys.padKeys(
      withKeys(['arrows', { id: 'select', key: 'x', icon: 7 }, 'back', 'tab', 'press', 'point', 'drag']),
      false,
    );
    const byId = Object.fromEntries(keys.map((k) => [k.id, k]));
    expect(byId.up).toMatchObject({ key: 'ArrowUp', icon: 'up' });
    expect(byId.left).toMatchObject({ key: 'ArrowLeft', icon: 'left' });
    // A field of the wrong kind is dropped: the icon stays the id's.
    expect(byId.select).toMatchObject({ key: 'x', icon: 'select' });
    // By default back and select both send Enter, so shift is what tells them apart.
    expect(byId.back).toMatchObject({ key: 'Enter', shift: true });
    expect(byId.tab).toMatchObject({ tab: true });
    expect(byId.press).toMatchObject({ key: ' ', icon: 'select' });
    expect(byId.point).toMatchObject({ point: true });
    expect(byId.point.drag).toBeUndefined();
    expect(byId.drag).toMatchObject({ point: true, drag: true });
    expect(byId.rest).toMatchObject({ rest: true, lookOnly: true, icon: 'rest' });
    expect(byId['camera-off']).toMatchObject({ restMenu: true, lookOnly: true, icon: 'camoff' });
  });

  it('never repeats undo, hint or next, and leaves out what can do nothing', () => {
    const keys = AccessKeys.padKeys(
      withKeys([
        'undo',
        'hint',
        { id: 'next', key: 'n' },
        'mystery',
        { id: 'own', click: 'undo-btn' },
        'up',
        'up',
        { id: '' },
      ]),
      false,
    );
    // Undo, hint and next are refused by id, next even with a key of its own. The unknown id has
    // nothing to do, the second up is a duplicate, and the empty id fails the entry check. The
    // click field alone is enough to keep "own".
    expect(ids(keys)).toEqual(['own', 'up', 'rest', 'recalibrate', 'camera-off']);
  });

  it('lists every key for the hook: game keys, toolbar keys, then the extras', () => {
    const pad = AccessKeys.padKeys(HALVO_FRAME, true);
    const toolbar = ['undo', 'hint', 'mode-btn', 'next'].map((id) => ({ id }));
    // The pad is split by the rest, restMenu and home flags, and the toolbar goes between the two
    // parts.
    expect(ids(AccessKeys.fullOrder(pad, toolbar))).toEqual([
      'up',
      'right',
      'down',
      'left',
      'select',
      'undo',
      'hint',
      'mode-btn',
      'next',
      'rest',
      'recalibrate',
      'camera-off',
      'home',
    ]);
  });
});
