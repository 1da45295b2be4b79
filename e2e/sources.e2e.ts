/*
 * Plays look mode with simulated sources (head, eyes and an eye tracker) and checks calibration,
 * the camera indicator and aiming. `withSource` opens the game, `simulate` starts a source, then
 * `play`, `hold` or `rest` feed it readings, and the test reads back state, status text and drawn
 * dots. A source must finish calibrating before it aims: the phase goes from "calibrating" to
 * "camera", or to "pointer" when calibration is given up.
 */
import { describe, expect, inject, it } from 'vitest';
import { Faces } from './faces';
import { useBrowser } from './game.page';
import { FIVE_DOTS, SourceGame, type SourceState } from './sources.page';
import { SwitchGame } from './switch.page';

const { browser } = useBrowser();
const cameraURL = inject('cameraURL');

/** The game in look mode on the page that allows the camera; the body runs, then no page error may stand. */
async function withSource(
  body: (g: SourceGame) => Promise<void>,
  opts: Parameters<typeof SourceGame.open>[2] = {},
) {
  // The options of a test are spread last, so they can replace the query as well as add a page
  // size.
  const g = await SourceGame.open(browser(), cameraURL, { query: '?level=1', ...opts });
  try {
    await body(g);
    // Checked inside the try, after the body: a body that fails reports its own error first, and
    // the game is closed either way.
    expect(g.l.a.g.errors).toEqual([]);
  } finally {
    await g.close();
  }
}

/** Plays a track a few frames at a time, noting where the calibration dot stood at each step. */
async function calibrateOn(g: SourceGame, frames: typeof Faces.tracks.dots) {
  // `seen` gets one entry per calibration step, `said` one per change of status text, so neither
  // depends on how many frames a step takes.
  const seen: { step: number; at: { x: number; y: number } | null }[] = [];
  const said: string[] = [];
  // State is read once every five frames. A step that began and ended within one such slice would
  // be missed.
  for (let i = 0; i < frames.length; i += 5) {
    const s: SourceState = await g.play(frames.slice(i, i + 5));
    const text = (await g.status()) ?? '';
    // Noted before the check for a running calibration, so the message that follows the last dot
    // is recorded as well.
    if (said.at(-1) !== text) said.push(text);
    if (!s.calibrating) continue;
    if (seen.at(-1)?.step !== s.calibrating.step)
      seen.push({ step: s.calibrating.step, at: await g.drawn('calibration-dot') });
  }
  return { seen, said };
}

describe('calibrating a simulated camera', () => {
  it.each(['head', 'eyes'])(
    'shows %s five dots in order at ±0.8 inside the edge band, then one dot once calibrated',
    (look) =>
      withSource(
        async (g) => {
          let s = await g.state();
          expect(await g.simulate(look)).toBe(true);
          s = await g.state();
          // Read before any frame has been played, hence step 0 and no progress.
          expect([s.phase, s.look, s.calibrating, s.camera.virtual]).toEqual([
            'calibrating',
            look,
            { step: 0, dots: 5, progress: 0 },
            true,
          ]);
          expect(await g.status()).toBe('Look at each dot in turn and hold still.');
          expect(await g.indicator()).toBe('Camera on');
          // Across, 0.8 × 608 is 486.4, so the side dots stand at 640 ∓ 486.4, which is 153.6 and
          // 1126.4. Down, 0.8 × 368 is 294.4, giving 105.6 and 694.4 around 400. Another page size
          // needs new numbers.
          const { seen, said } = await calibrateOn(g, Faces.tracks.dots);
          // The edge band at 1280×800 is 32 px: the dots reach 0.8 of the 608 and 368 px inside it.
          expect(seen).toEqual([
            { step: 0, at: { x: 640, y: 400 } },
            { step: 1, at: { x: expect.closeTo(153.6), y: 400 } },
            { step: 2, at: { x: expect.closeTo(1126.4), y: 400 } },
            { step: 3, at: { x: 640, y: expect.closeTo(105.6) } },
            { step: 4, at: { x: 640, y: expect.closeTo(694.4) } },
          ]);
          expect(said).toEqual(FIVE_DOTS);
          s = await g.state();
          expect([s.phase, s.calibrating, await g.drawn('calibration-dot')]).toEqual(['camera', null, null]);
          expect(await g.indicator()).toBe('Camera on, face seen');
          const stored = JSON.parse(
            (await g.page.evaluate(() => localStorage.getItem('sablo-access.v1:calibration'))) ?? '{}',
          );
          // Calibrations are stored by look, so head and eyes each have an entry of their own.
          expect(stored[look]).toMatchObject({ kind: look });
          // The look dot follows the face; the next start needs one dot only.
          expect(await g.drawn('dot-core')).not.toBeNull();
          await g.simulate(look, false);
          s = await g.state();
          expect([s.calibrating?.dots, await g.status()]).toEqual([1, 'Look at the dot and hold still.']);
        },
        { width: 1280, height: 800 },
      ),
  );

  it('ends a dot not taken in 20 s: five dots again, then one dot on a typical reach, then the pointer', () =>
    withSource(async (g) => {
      await g.simulate('head');
      const outcomes: unknown[] = [];
      for (let run = 0; run < 3; run++) {
        // With no face for 20.1 s, each round passes the 20 s limit once and only once, so the
        // three rounds record three successive outcomes.
        const s = await g.hold(null, 20100);
        outcomes.push([s.phase, s.calibrating?.dots ?? null, await g.status()]);
      }
      expect(outcomes).toEqual([
        ['calibrating', 5, 'Again: look at each dot and hold still.'],
        ['calibrating', 1, 'Calibration did not take. One dot instead: look at it and hold still.'],
        ['pointer', null, 'Calibration did not take. Look and hold by pointer; Calibrate tries again.'],
      ]);
      const s = await g.state();
      // The look stays Head: Calibrate tries again.
      expect([s.look, s.camera.virtual, await g.indicator()]).toEqual(['head', false, null]);
    }));

  it('freezes the ring under a sheet and drains it at a full ring per 400 ms once the face is lost', () =>
    withSource(async (g) => {
      await g.simulate('head');
      // Yaw and pitch 0 look at the page centre, where the first dot stands. The 800 ms fill more
      // than half of the ring without completing the step.
      let s = await g.hold({ yaw: 0, pitch: 0 }, 800);
      const filled = s.calibrating!.progress;
      expect(filled).toBeGreaterThan(0.5);
      await g.page.locator('#settings-btn').click();
      await g.page.locator('#settings[open]').waitFor();
      s = await g.hold({ yaw: 0, pitch: 0 }, 600);
      // The progress must equal `filled` exactly: 600 ms of steady looking under the sheet may
      // neither fill nor drain it.
      expect(s.calibrating).toEqual({ step: 0, dots: 5, progress: filled });
      await g.page.keyboard.press('Escape');
      // A closed dialog is not visible, and waitFor waits for a visible element unless told
      // otherwise, so it asks for "attached".
      await g.page.locator('#settings:not([open])').waitFor({ state: 'attached' });
      // Escape closed the sheet only: the calibration goes on.
      s = await g.hold(null, 198);
      expect(s.phase).toBe('calibrating');
      // 33 ms after the last frame under the sheet, then 165 ms more: 198 ms of drain.
      expect(s.calibrating!.progress).toBeCloseTo(Math.max(0, filled - 198 / 400), 2);
    }));

  it('gives the look back to the pointer on Escape while calibrating', () =>
    withSource(async (g) => {
      await g.simulate('eyes');
      await g.hold({ yaw: 0, pitch: 0 }, 300);
      // With no sheet open, Escape ends the calibration itself. Here the look changes to Pointer,
      // whereas running out of time keeps the look at Head.
      await g.page.keyboard.press('Escape');
      const s = await g.state();
      expect([s.phase, s.look, s.calibrating, await g.indicator()]).toEqual([
        'pointer',
        'pointer',
        null,
        null,
      ]);
      await g.page.locator('#settings-btn').click();
      expect(await g.page.locator('#access-look').innerText()).toBe('Pointer');
    }));

  it('flips up and down at the next reading when Up and down turns to Flipped', () =>
    withSource(async (g) => {
      await g.simulate('head');
      await calibrateOn(g, Faces.tracks.dots);
      // Screen y grows downwards, so the dot must first be more than 50 px below this centre and,
      // after the flip, more than 50 px above it, with the same pitch and no new calibration.
      const centre = await g.toScreen(0, 0);
      const down = { yaw: 0, pitch: 0.05 };
      await g.hold(down, 600);
      expect((await g.drawn('dot-core'))!.y).toBeGreaterThan(centre.y + 50);
      await g.page.locator('#settings-btn').click();
      await g.page.locator('#access-flip').click();
      expect(await g.page.locator('#access-flip').innerText()).toBe('Flipped');
      await g.page.keyboard.press('Escape');
      await g.hold(down, 600);
      expect((await g.drawn('dot-core'))!.y).toBeLessThan(centre.y - 50);
    }));

  it('names the face seen or not on the camera indicator as faces come and go', () =>
    withSource(async (g) => {
      await g.simulate('head');
      const names: (string | null)[] = [];
      // The track is played ten frames at a time and repeats are folded, so the list holds only
      // changes. The plain "Camera on" is absent because the first reading follows the first ten
      // frames.
      for (let i = 0; i < Faces.tracks.lost.length; i += 10) {
        await g.play(Faces.tracks.lost.slice(i, i + 10));
        const name = await g.indicator();
        if (names.at(-1) !== name) names.push(name);
      }
      expect(names).toEqual(['Camera on, face seen', 'Camera on, no face seen', 'Camera on, face seen']);
    }));
});

describe('a simulated eye tracker', () => {
  it('takes one dot, keeps the offset to the page centre, and then aims with it', () =>
    withSource(
      async (g) => {
        await g.simulate('tracker');
        let s = await g.state();
        expect([s.phase, s.calibrating?.dots, await g.status()]).toEqual([
          'calibrating',
          1,
          'Look at the dot and hold still.',
        ]);
        // The page centre is (640, 360) and the tracker reports (600, 380), so the offset to add
        // is 640 - 600 = 40 across and 360 - 380 = -20 down.
        s = (await g.l.rest(600, 380, 1500, 33)) as SourceState;
        expect([s.phase, await g.status()]).toEqual(['camera', 'Eye tracker ready. Look at a key and hold.']);
        expect((await g.calibration()).tracker).toEqual({ kind: 'tracker', dx: 40, dy: -20 });
        // The tracker's point 40 px left of and 20 px below the key lands on it.
        const up = await g.l.centre('up');
        s = (await g.l.rest(up.x - 40, up.y + 20, 1500, 33)) as SourceState;
        expect([s.sent, s.lastSent]).toEqual([1, 'up']);
      },
      { width: 1280, height: 720 },
    ));
});

describe('a level played by head movement alone', () => {
  // A full calibration and a full level run in this one test, which has its own limit of 60000 ms.
  it(
    'solves level 1 and takes Next with looks at the pad keys and the Next disc',
    () =>
      withSource(
        async (g) => {
          await g.simulate('head');
          await calibrateOn(g, Faces.tracks.dots);
          expect((await g.state()).phase).toBe('camera');
          await g.solve();
          // Solving does not move on by itself: the first board is still open here, and only the
          // look at Next changes the address.
          expect((await SwitchGame.readBoard(g.page)).id).toBe('square');
          await g.choose('next');
          await g.page.waitForFunction(() => location.search.includes('level=2'));
        },
        { width: 1280, height: 800 },
      ),
    60000,
  );
});
