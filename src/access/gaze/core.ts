/**
 * The mathematics of look and hold, apart from any camera, page or clock: the One Euro filter, the
 * look-and-hold machine, face features, the calibration places, the head and eyes calibrations and
 * their maps, a typical reach, a stillness test and the calibration record's validation. Every time
 * is passed in, in milliseconds; the module holds no state of its own.
 */
import {
  BALANCE,
  FLAT_FIT,
  MAP_CLAMP,
  MIN_SLOPE,
  MIN_TURN,
  SPOT_REACH,
  SPOTS,
  eyesCalibration,
  eyesMap,
  headCalibration,
  headMap,
  recentre,
  stillness,
  typical,
} from './calibration';
import { DWELL_DRAIN, DWELL_LOST, DWELL_STEP, DWELL_TIME, dwell } from './dwell';
import {
  DEFAULT_ASPECT,
  IMPLAUSIBLE,
  IRIS_PER_RADIAN,
  MESH,
  NOSE_DEPTH,
  NOSE_REST,
  headPose,
  irisOffset,
  landmarkPose,
  lookAngles,
} from './face';
import { FILTER_GAP, clamp, oneEuro } from './filter';
import { CALIBRATION_KEY, current, validCalibration } from './record';

export type * from './types';

/** Every operation and constant of the gaze core, in one table. */
export const GazeCore = Object.freeze({
  clamp,
  oneEuro,
  dwell,
  MESH,
  headPose,
  landmarkPose,
  irisOffset,
  lookAngles,
  SPOTS,
  headCalibration,
  headMap,
  eyesCalibration,
  eyesMap,
  recentre,
  typical,
  stillness,
  validCalibration,
  current,
  FILTER_GAP,
  DWELL_TIME,
  DWELL_DRAIN,
  DWELL_LOST,
  DWELL_STEP,
  DEFAULT_ASPECT,
  NOSE_REST,
  NOSE_DEPTH,
  IRIS_PER_RADIAN,
  IMPLAUSIBLE,
  SPOT_REACH,
  MIN_TURN,
  BALANCE,
  MAP_CLAMP,
  MIN_SLOPE,
  FLAT_FIT,
  CALIBRATION_KEY,
});

export type GazeCoreTable = typeof GazeCore;
