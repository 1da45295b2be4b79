/** One picture of the catalogue. */
export interface LevelEntry {
  /** Stable key in everything saved: lower-case words joined by "-". */
  readonly id: string;
  /** One capitalised word, shown under the solved picture and spoken. */
  readonly name: string;
  /** One string per row, top row first, all the same length: "#" filled, "." empty. */
  readonly art: readonly string[];
  /** The picture is exactly the board `generate` makes from this seed at its size. Never read by the game. */
  readonly seed?: number;
}
