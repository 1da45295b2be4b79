import { encodeCarry, SAVE_KEY } from './save';
import type { Store } from './store';

/** Saves longer than this are not carried. */
export const CARRY_LIMIT = 200000;

/**
 * Where an older host sends the player: the home host's root with the same query and the stored
 * save carried in the fragment (which stays on the device). Null on any other host.
 */
export function handOffTarget(
  host: string,
  search: string,
  store: Store,
  home: string,
  old: readonly string[],
): string | null {
  const name = host.toLowerCase().replace(/^www\./, '');
  if (!old.includes(name)) return null;
  const text = store.get(SAVE_KEY);
  let fragment = '';
  if (text !== null && text.length < CARRY_LIMIT) {
    try {
      fragment = encodeCarry(text);
    } catch {
      fragment = '';
    }
  }
  return `https://${home}/${search}${fragment}`;
}
