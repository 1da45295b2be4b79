import { expect } from 'vitest';
import type { GamePage, Point } from './game.page';

/** The lessons in How to play as a player meets them. */
export class Lessons {
  constructor(readonly g: GamePage) {}

  get page() {
    return this.g.page;
  }
  get section() {
    return this.page.locator('#lessons');
  }

  async open(): Promise<void> {
    await this.page.locator('#help-btn').click();
    await this.section.getByRole('grid').waitFor();
  }

  /** Shows lesson k (from 0) of a freshly opened sheet. */
  async goTo(k: number): Promise<void> {
    for (let j = 0; j < k; j++) await this.press('Next');
  }

  /** Clicks a control; `disabled` for one drawn disabled, which a click still reaches. */
  press(name: string, disabled = false): Promise<void> {
    return this.section.getByRole('button', { name, exact: true }).click({ force: disabled });
  }

  square(j: number) {
    return this.section.locator(`.psq[data-col="${j}"]`);
  }

  /** The row as the screen reader hears it, written as ". # x" (unknown, filled, marked empty). */
  async row(): Promise<string> {
    const labels = await this.section
      .getByRole('gridcell')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!));
    return labels
      .map((l, j) => {
        const m = /^Column (\d): (unknown|filled|marked empty)$/.exec(l);
        expect(m?.[1], `label of square ${j + 1}: ${l}`).toBe(String(j + 1));
        return { unknown: '.', filled: '#', 'marked empty': 'x' }[m![2]];
      })
      .join('');
  }

  /** The feedback line. */
  said(): Promise<string> {
    return this.section.locator('.lesson-say').innerText();
  }

  /** Waits for the feedback line to read exactly `text`. */
  async says(text: string): Promise<void> {
    await expect.poll(() => this.said(), { timeout: 3000 }).toBe(text);
  }

  async center(j: number) {
    return this.g.middle(this.square(j));
  }

  async click(j: number, button: 'left' | 'right' = 'left'): Promise<void> {
    const p = await this.center(j);
    await this.page.mouse.click(p.x, p.y, { button });
  }

  /** One mouse stroke from square a to square b, through the squares between. */
  async drag(a: number, b: number): Promise<void> {
    const from = await this.center(a);
    const to = await this.center(b);
    const { mouse } = this.page;
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(to.x, to.y, { steps: 6 });
    await mouse.up();
  }

  /** Waits out the double-tap window, so the next click is a plain tap. */
  pause(): Promise<void> {
    return this.page.waitForTimeout(350);
  }

  undoState(): Promise<string | null> {
    return this.section.getByRole('button', { name: 'Undo', exact: true }).getAttribute('aria-disabled');
  }
}

/** A point as the x, y arguments of the mouse's calls. */
export function xy(p: Point): [number, number] {
  return [p.x, p.y];
}
