/**
 * The look sources' shared state, one plain record that their parts read and write: the
 * calibrations kept, the run in progress, the look in use, the simulated camera and the smoothing.
 */
import { GazeCore } from '../gaze/core';
import type { CalibrationRun, RunLook } from './calibration-run';
import type { CalibrationSet, OneEuro } from '../gaze/types';
import type { LookPhase } from '../state';

export interface SourceState {
  /** The calibrations kept, one for each look; changed in place. */
  readonly calibration: CalibrationSet;
  run: CalibrationRun | null;
  /** The look calibrated last since its source started, or null. */
  active: RunLook | null;
  simulated: boolean;
  /** The smoothing of the face's and the tracker's points: a filter for x and one for y. */
  faceFilters: [OneEuro, OneEuro];
  trackerFilters: [OneEuro, OneEuro];
}

const faceFilters = (look: string): [OneEuro, OneEuro] => {
  const eyes = look === 'eyes';
  const options = eyes ? { minCutoff: 0.45, beta: 0.35 } : { minCutoff: 0.8, beta: 0.6 };
  return [GazeCore.oneEuro(options), GazeCore.oneEuro(options)];
};
const trackerFilters = (): [OneEuro, OneEuro] => [
  GazeCore.oneEuro({ minCutoff: 0.9, beta: 0.01 }),
  GazeCore.oneEuro({ minCutoff: 0.9, beta: 0.01 }),
];

/** The phases in which a source aims the look: calibrating it, or in use. */
const aiming = (phase: LookPhase): boolean => phase === 'camera' || phase === 'calibrating';
/** The looks that have a source of their own. */
const isLook = (look: string): look is RunLook => look === 'head' || look === 'eyes' || look === 'tracker';

/** The state at the start, with the calibrations kept and the smoothing for `look`. */
function create(calibration: CalibrationSet, look: string): SourceState {
  return {
    calibration,
    run: null,
    active: null,
    simulated: false,
    faceFilters: faceFilters(look),
    trackerFilters: trackerFilters(),
  };
}

export const SourceState = Object.freeze({ create, faceFilters, trackerFilters, aiming, isLook });
