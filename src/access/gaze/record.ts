/** The stored calibration record: which records are usable, and which need no fresh five dots. */
import { MIN_SLOPE } from './calibration';
import type { Calibration } from './types';

/** Where the `CalibrationSet` is kept, shared by every game of the collection. */
export const CALIBRATION_KEY = 'sablo-access.v1:calibration';

type Loose = Record<string, unknown>;

const isRecord = (x: unknown): x is Loose => typeof x === 'object' && x !== null && !Array.isArray(x);
const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** Two finite sides of opposite signs. */
function isReach(x: unknown): boolean {
  return isRecord(x) && isNumber(x.lo) && isNumber(x.hi) && x.lo * x.hi < 0;
}

function isLine(x: unknown): boolean {
  return isRecord(x) && isNumber(x.k) && isNumber(x.b) && Math.abs(x.k) >= MIN_SLOPE;
}

/** Whether anything (a parsed record, say) is a calibration that can map. */
export function validCalibration(x: unknown): x is Calibration {
  if (!isRecord(x)) return false;
  switch (x.kind) {
    case 'head':
      return (
        isRecord(x.centre) &&
        isNumber(x.centre.yaw) &&
        isNumber(x.centre.pitch) &&
        isReach(x.yaw) &&
        isReach(x.pitch)
      );
    case 'eyes':
      return isLine(x.u) && isLine(x.v);
    case 'tracker':
      return isNumber(x.dx) && isNumber(x.dy);
    default:
      return false;
  }
}

/**
 * Whether a calibration can be used without the five dots: not rough, and not an eyes calibration
 * of the earlier reading (without `e` 2), which still maps but asks for the dots at the next start.
 */
export function current(cal: Calibration | null | undefined): boolean {
  if (!cal || cal.rough) return false;
  return cal.kind !== 'eyes' || cal.e === 2;
}
