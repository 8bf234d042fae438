/**
 * The start screen kept from one run for the next. The shell keeps a copy of the screen once it is
 * complete, draws that copy at the next start before the app's own code has loaded, and hands over to
 * the live screen once the live one is complete. The app says which screen a start shows; the shell
 * knows how to copy and draw it.
 */

/** Which screen a start shows, and what marks it as complete. */
export interface StartScreenShape {
  /** The window a start shows. */
  window: string;
  /** The frames open in that window, and no others, when it stands as a start shows it. */
  frames: readonly string[];
  /** The frame whose list items mark the screen as complete; it must stand at its top. */
  list: string;
  /** Selector of one item of that list; its `data-id` names its record. */
  item: string;
  /** Selector, inside an item, of what a tap on the item hits. */
  itemTap: string;
}

export interface StartScreen {
  /** Whether a copy kept by the last run stands in front at this start. */
  readonly shown: boolean;
  /** Swaps the copy in front for the live screen once that is complete; without a copy does nothing. */
  takeOver(shape: StartScreenShape): void;
  /** Keeps this run's screen for the next start, once it is complete and stands still. */
  remember(shape: StartScreenShape): void;
}
