/** What the featured page holds: the carousel's banners, the entries, the news lines and the ticker. */
import { createRef, type Ref } from 'lit-html/directives/ref.js';
import type { Page } from '../../core/runtime/page';

export interface Banner {
  img: string;
  link: string;
  title: string;
}

export interface Entry {
  img: string;
  title: string;
  tap: () => void;
}

export interface News {
  id: string;
  title: string;
}

export interface FeaturedState {
  readonly width: number;
  readonly carouselHeight: number;
  banners: Banner[];
  /** The entry icons under the carousel. */
  entries: Entry[];
  news: News[];
  /** The news lines' list, which the ticker scrolls. */
  readonly ticker: Ref<HTMLElement>;
}

export function featuredState(page: Page): FeaturedState {
  const width = page.shell.info.frameWidth;
  return {
    width,
    carouselHeight: width / 3,
    banners: [],
    entries: [],
    news: [],
    ticker: createRef(),
  };
}
