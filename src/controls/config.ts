/**
 * The control frame's per-game record: which of the game's controls make the toolbar, the restart
 * control and the Next disc, and which keys the Access pad offers. Fixed at build time.
 */

/** How the frame measures what the game has painted, when the game offers no `bounds` of its own. */
export type BoundsSource =
  { select: string } | { element: string; view: string; size: { width: number; height: number } };

/** A key of the Access pad: its name alone, or a record naming it. */
export type FrameKey = string | { id: string; [field: string]: unknown };

export interface ControlFrameConfig {
  /** The game's frame id: marks the page as framed and names its Access preferences key. */
  id: string;
  /** Id of the container of the game's bottom controls; it becomes the toolbar. */
  bar: string;
  undo: string;
  hint: string;
  /** The game's further tools, in order, after Undo and Hint. */
  tools: readonly string[];
  settings: string;
  help: string;
  /** An existing restart control to use as the frame's own. */
  restart?: string;
  /** A control whose activation restarts the board; the frame makes a restart control for it. */
  restartProxy?: string;
  /** Completion controls or containers (the Next control). */
  completion: readonly string[];
  completionRoot?: string;
  /** Ids that must all exist before the frame applies. */
  required: readonly string[];
  /** The game's keys for the Access pad; without them there are no Access rows. */
  keys?: readonly FrameKey[];
  /** The container that receives the restart and completion controls; default the page root. */
  root?: string;
  /** Selector of the elements that make up the board; default the element with id "board". */
  board?: string;
  bounds?: BoundsSource;
  /** Further end-line elements to watch. */
  endLine?: readonly string[];
  modes?: readonly string[];
  sheet?: string;
  anchor?: string;
  anchorRow?: string;
  focus?: string;
  avoid?: readonly string[];
  unscanned?: readonly string[];
}

/** Where the Next disc stands: its centre's x (absent: the safe centre) and its bottom's height. */
export interface DiscSpot {
  left?: number;
  bottom: number;
}

/** This game's record. */
export const HALVO_FRAME: ControlFrameConfig = Object.freeze({
  id: 'halvo',
  bar: 'bar',
  undo: 'undo-btn',
  hint: 'hint-btn',
  tools: ['mode-btn'],
  settings: 'settings-btn',
  help: 'help-btn',
  restartProxy: 'reset-level',
  completion: ['next-btn'],
  required: ['undo-btn', 'hint-btn', 'reset-level'],
  keys: ['arrows', 'select'],
});
