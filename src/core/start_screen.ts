/**
 * What a returning user's start shows: the tab shell with the home tab and its featured page. The
 * shell keeps it for the next start once its first products are there.
 */
import type { StartScreen, StartScreenShape } from '../platform';

export const FEATURED_START: StartScreenShape = {
  window: 'root',
  frames: ['home', 'jingxuan'],
  list: 'jingxuan',
  item: '.pl-item',
  itemTap: '.pl-tap',
};

/** Hands over from a kept copy standing in front, and keeps this run's start screen for the next. */
export function keepStartScreen(screen: StartScreen): void {
  screen.takeOver(FEATURED_START);
  screen.remember(FEATURED_START);
}
