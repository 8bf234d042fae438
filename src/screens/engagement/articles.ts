/** What the help screen and the article list share: article summaries, their rows and their windows. */
import { html, type TemplateResult } from 'lit-html';
import { indexUrl } from '../../core/backend';
import type { Page } from '../../core/runtime/page';
import { OpenFramWin } from '../../core/windows';
import { field, isRec, list, text } from '../../lib/coerce';

/** Articles shown of a category, however many it holds. */
export const ARTICLES_SHOWN = 4;

/** The category of the frequent questions on the help screen. */
export const QUESTIONS_CATEGORY = 11004;

export interface ArticleSummary {
  id: string;
  title: string;
}

/** The first articles of a list reply's `r`; records without an id are left out. */
export function firstArticles(r: unknown): ArticleSummary[] {
  return list(r)
    .filter(isRec)
    .map((a) => ({ id: text(field(a, 'id')), title: text(field(a, 'title')) }))
    .filter((a) => a.id !== '')
    .slice(0, ARTICLES_SHOWN);
}

export const articleListUrl = (cid: string | number): string => indexUrl('mod=article&act=list', { cid });

/** One article in its own window. */
export function OpenNewDetails(page: Page, a: ArticleSummary): void {
  OpenFramWin(page, `NewDetails${a.id}`, 'news/news_content', a.title, { newID: a.id }, 'frame/frame3');
}

/** The article list of one category. */
export function OpenNewList(page: Page, c: ArticleSummary): void {
  OpenFramWin(page, `NewList${c.id}`, 'news/news_list', c.title, { newID: c.id }, 'frame/frame3');
}

/** Article rows: the title and an arrow; a tap opens the article. */
export const articleRows = (page: Page, articles: readonly ArticleSummary[]): TemplateResult =>
  html`${articles.map(
    (a) => html`<button type="button" class="ar-row" @click=${() => OpenNewDetails(page, a)}>
      <span>${a.title}</span><i class="ar-arrow" aria-hidden="true"></i>
    </button>`,
  )}`;
