import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './browser';
import { FaceClip, type Shot } from './clip';
import { Portrait } from './portrait';
import { FIVE_DOTS, LIBRARY_LINES, SourceGame, watchNetwork } from './sources.page';
import { BRIDGE_REFUSED } from './tracker.page';

/**
 * Head on a real face: the build's own library and face model, fed by chromium's fake camera with
 * a clip made from a portrait photo. The clip plays from its first frame each time the camera
 * opens: the face held still, then moved towards each calibration dot in the order the dots come,
 * then gone, over and over.
 */
const cameraURL = inject('cameraURL');

const SHOTS: Shot[] = [
  { seconds: 4 },
  // Towards each dot, the face both moves (which turns the head's pose as the landmarker reads it)
  // and turns (which moves the nose between the cheeks, as the eyes' reading needs).
  { seconds: 2, dx: -40, yaw: 30 },
  { seconds: 2, dx: 40, yaw: -30 },
  { seconds: 2, dy: -30, pitch: 45 },
  { seconds: 2, dy: 30, pitch: -35 },
  // Past the last dot the head's look rests on the pad's Down key (656 to 752 across, 672 to 768
  // down, on a 1280 × 800 page): near its middle, as chromium's versions read this shot some 25 px
  // apart (about 690 against 715 across), and the still face's look falls in the gap before it.
  { seconds: 2.5, dx: 22, dy: 36, pitch: -35 },
  { seconds: 1.5, black: true },
];

let browser: Browser;
beforeAll(async () => {
  const portrait = Portrait.file();
  const plain = await launch();
  let clip: string;
  try {
    clip = await FaceClip.write(plain, portrait, SHOTS, 'test-output/face-clip/dots.y4m');
  } finally {
    await plain.close();
  }
  browser = await launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ]);
}, 120000);
afterAll(async () => {
  await browser?.close();
});

/**
 * Chooses `look` and runs its first calibration on the clip; gives what the status said in turn.
 * The first start loads the library and the model while the clip plays on, so once a face is read
 * the camera is turned off and on again: the calibration then starts with the clip's first shot.
 */
async function calibrate(g: SourceGame, look: string): Promise<string[]> {
  await g.lookWith(look);
  await g.untilIndicator('Camera on, face seen', 30000);
  let s = await g.state();
  // The landmarker runs in the camera's worker, on the CPU delegate.
  expect([s.phase, s.calibrating?.dots, s.camera.delegate, s.camera.thread]).toEqual([
    'calibrating',
    5,
    'CPU',
    'worker',
  ]);
  await g.page.keyboard.press('Escape');
  await g.until((v) => v.phase === 'pointer');
  expect(await g.streaming()).toBe(false);
  await g.lookWith(look);
  await g.until((v) => v.phase === 'calibrating');
  const said: string[] = [];
  for (const end = Date.now() + 30000; Date.now() < end; await g.page.waitForTimeout(50)) {
    const text = (await g.status()) ?? '';
    if (said.at(-1) !== text) said.push(text);
    s = await g.state();
    if (s.phase !== 'calibrating') break;
  }
  // The status may change between its read and the state's that ends the loop: read it once more.
  const last = (await g.status()) ?? '';
  if (said.at(-1) !== last) said.push(last);
  return said;
}

/** Level 1 on a 1280 × 800 page, in look mode, on the camera build. */
async function withGame(body: (g: SourceGame) => Promise<void>): Promise<void> {
  const network = watchNetwork(new URL(cameraURL).origin);
  const g = await SourceGame.open(browser, cameraURL, {
    query: '?level=1',
    width: 1280,
    height: 800,
    noWorker: true,
    onPage: network.watch,
  });
  try {
    await body(g);
    const errors = g.l.a.g.errors.filter((e) => !BRIDGE_REFUSED.test(e));
    expect(errors.filter((e) => !LIBRARY_LINES.some((p) => p.test(e)))).toEqual([]);
    // The page and the camera's worker read the game's own files, and send nothing anywhere.
    expect(network.outside()).toEqual([]);
  } finally {
    await g.close();
  }
}

describe('the camera on a real face', () => {
  it(
    'Head: five dots, then a key the look rests on is chosen, the face leaves, and Off lets the camera go',
    () =>
      withGame(async (g) => {
        expect(await calibrate(g, 'Head')).toEqual(FIVE_DOTS);
        expect((await g.state()).phase).toBe('camera');
        // Each side's dot reads as a turn one way and the other about the still face's.
        const { head } = await g.calibration();
        expect(head?.kind).toBe('head');
        for (const axis of ['yaw', 'pitch'] as const) {
          const { lo, hi } = head![axis];
          expect(Math.sign(lo) * Math.sign(hi)).toBe(-1);
          expect(Math.min(Math.abs(lo), Math.abs(hi))).toBeGreaterThan(0.035);
        }
        let s = await g.until((v) => v.sent > 0, 5000);
        expect([s.sent, s.blocked]).toEqual([1, 'down']);
        await g.untilIndicator('Camera on, no face seen', 8000);
        await g.l.a.turn('Off');
        s = await g.state();
        expect([s.camera.running, await g.streaming(), await g.indicator()]).toEqual([false, false, null]);
      }),
    90000,
  );

  it(
    'Eyes: five dots from the face turning towards each',
    () =>
      withGame(async (g) => {
        expect(await calibrate(g, 'Eyes')).toEqual(FIVE_DOTS);
        // The face turned left and up reads as a larger look on each axis: both lines fall.
        const { eyes } = await g.calibration();
        expect([eyes?.kind, Math.sign(eyes!.u.k), Math.sign(eyes!.v.k), eyes?.rough]).toEqual([
          'eyes',
          -1,
          -1,
          undefined,
        ]);
      }),
    90000,
  );
});
