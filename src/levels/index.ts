/** The level catalogue: plain data, available before the game starts. */
export { PirlLevels } from './levels';
export { PirlPlusLevels } from './plus-levels';
export type { LevelEntry } from './types';
