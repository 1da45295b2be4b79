/** The access engine's own state: plain data, no page in it. */
import type { PadTarget } from './pad/pad';
import type { PadPlan } from './pad/plan';

export type AccessMode = 'off' | 'switch' | 'look';
export type LookPhase = 'pointer' | 'prompt' | 'starting' | 'calibrating' | 'camera';

export type PadPlanView = Omit<PadPlan, 'keys'>;

export interface AccessState {
  mode: AccessMode;
  phase: LookPhase;
  /** Keys acted on, and the id of the last. */
  sent: number;
  lastSent: string | null;
  /** Whether Next was live at the last watch. */
  nextLive: boolean;
  /** The layout signature recorded at the last placement. */
  signature: string;
  /** The last placement, and one target per shown pad key. */
  plan: PadPlanView | null;
  targets: PadTarget[];
  /** The look size the toolbar was last grown to (0: its own size). */
  grown: number;
}

export const AccessStates = Object.freeze({
  initial: (): AccessState => ({
    mode: 'off',
    phase: 'pointer',
    sent: 0,
    lastSent: null,
    nextLive: false,
    signature: '',
    plan: null,
    targets: [],
    grown: 0,
  }),
});
