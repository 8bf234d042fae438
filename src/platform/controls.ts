import type { Rect } from './shell';

/** Native controls that the shell lays over a page. Each is known by an id within its page. */

export interface TabBarItem {
  title: string;
  /** Background picture of the item, and of the item when selected. */
  bg?: string;
  bgSelected?: string;
}

export interface TabBarOptions {
  id: string;
  rect: Rect;
  items: TabBarItem[];
  orientation?: 'horizontal' | 'vertical';
  bg?: string;
  fontSize?: number;
  fontSizeSelected?: number;
  color?: string;
  colorSelected?: string;
  itemWidth: number;
  itemHeight: number;
  selectedIndex?: number;
  /** True: the control stays in place on the frame while the page scrolls; false: it scrolls with it. */
  fixed?: boolean;
}

/**
 * A selection report: `index` is absent on the report made when the bar opens. `null` means the
 * control answered nothing at all.
 */
export type TabBarSelection = { index?: number } | null;

export interface CarouselOptions {
  id: string;
  rect: Rect;
  images: string[];
  /** Seconds between pictures; 0 stops the automatic change. */
  interval?: number;
  loop?: boolean;
  contentMode?: 'scaleToFill' | 'scaleAspectFit';
  indicator?: { align?: 'center' | 'left' | 'right'; color?: string; activeColor?: string };
  /** As for the tab bar: true keeps it in place, false lets it scroll with the page. */
  fixed?: boolean;
}

export interface TextInputOptions {
  id: string;
  rect: Rect;
  placeholder?: string;
  value?: string;
  /** The keyboard's return key reads "search". */
  searchKey?: boolean;
  fontSize?: number;
  /** The input takes the focus (and the keyboard comes up) as it opens. */
  focus?: boolean;
  bgColor?: string;
  color?: string;
  placeholderColor?: string;
}

export type TextInputEvent = { kind: 'input'; value: string } | { kind: 'search'; value: string };

export interface Controls {
  openTabBar(options: TabBarOptions, onSelect: (selection: TabBarSelection) => void): void;
  /** Selects an item; resolves true when the control confirms. */
  setTabBarSelected(id: string, index: number): Promise<boolean>;
  closeTabBar(id: string): void;

  openCarousel(options: CarouselOptions, onTap: (index: number) => void): void;
  /** Replaces the pictures of an open carousel. */
  reloadCarousel(id: string, images: string[]): void;
  closeCarousel(id: string): void;

  openTextInput(options: TextInputOptions, onEvent: (event: TextInputEvent) => void): void;
  setTextInputValue(id: string, value: string): void;
  closeTextInput(id: string): void;

  /**
   * Reports the page states of the web frame `frameName` of the caller's window, as long as that
   * frame lives and also across its reloads; the returned function stops the reports.
   */
  watchWebFrame(frameName: string, onState: (event: WebFrameEvent) => void): () => void;
}

/**
 * A page state of a web frame: 0 a page starts loading, 2 it has finished, 4 the frame's address
 * changes; `url` is the address concerned.
 */
export interface WebFrameEvent {
  state: 0 | 2 | 4;
  url: string;
}
