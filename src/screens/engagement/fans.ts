/**
 * The fans screens, level by level: the user's own fans (level 1) and the fans of one fan (level 2
 * and deeper, each a window over the level above), down to the number of levels the settings open.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { indexUrl, request } from '../../core/backend';
import { NumToChinese } from '../../core/config';
import { GetLoginState, Open_User_LogIn, Sign } from '../../core/login';
import { fixed } from '../../core/money';
import { loadOnReady } from '../../core/refresh';
import type { Page } from '../../core/runtime/page';
import { shareApp } from '../../core/share';
import { OpenFramWin } from '../../core/windows';
import { field, int, isRec, list, num, text } from '../../lib/coerce';
import './fans.css';

const DIGITS = '零一二三四五六七八九';

/**
 * The Chinese numeral of a level: 零 to 十 as `NumToChinese` gives them, then 十一 … 九十九; from 100 on
 * the digits themselves, as nobody reads 一百零三级 at a glance.
 */
export function levelNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 0) return '';
  if (n <= 10) return NumToChinese(n);
  if (n >= 100) return String(n);
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens === 1 ? '' : DIGITS[tens]}十${ones === 0 ? '' : DIGITS[ones]}`;
}

export interface Fan {
  id: string;
  name: string;
  money: string;
  jifenbao: string;
}

/** A fan record of the reply; odd fields read as empty or 0. */
export function readFan(r: unknown): Fan {
  return {
    id: text(field(r, 'id')),
    name: text(field(r, 'ddusername')),
    money: fixed(field(r, 'maxmoney'), 2, '0.00'),
    jifenbao: figure(field(r, 'maxjifenbao')),
  };
}

/** A whole count as text; "0" for anything that is not a number. */
const figure = (v: unknown): string => {
  const n = num(v);
  return Number.isFinite(n) ? String(n) : '0';
};

const NBSP = '\u00a0';

export interface FansLevel {
  /** 1 for the user's own fans; 2 and more for the fans of `id`. */
  depth: number;
  /** Whose fans to list: -1 for the user's own. */
  id: string;
}

const toast = (page: Page, msg: string) => page.dialogs.toast({ msg, duration: 5000, location: 'middle' });

/** One level of fans: loads on page ready and on pull-to-refresh; a tap on a fan opens the next level. */
export function fansLevel(page: Page, level: FansLevel): { GetContent: () => Promise<void> } {
  const first = level.depth === 1;
  let fans: Fan[] = [];
  let loaded = false;
  let money = '0.00';
  let jifenbao = '0';

  function OpenNext(fan: Fan): void {
    const next = level.depth + 1;
    // The second level always opens; deeper ones only as far as the setting goes.
    if (!first && !(num(page.store.get('zoriva_yqlv')) >= next)) {
      toast(page, '代理抽成已到最高层');
      return;
    }
    OpenFramWin(page, `user_fans${next}`, 'user/user_fans_all', `${levelNumeral(next)}级代理`, {
      id: fan.id,
      depth: next,
    });
  }

  const invite = () => void shareApp(page);

  const item = (f: Fan): TemplateResult =>
    html`<button type="button" class="fa-item" @click=${() => OpenNext(f)}>
      <span class="fa-initial" aria-hidden="true">${Array.from(f.name)[0] ?? ''}</span>
      <span class="fa-name">${f.name}</span>
      <span class="fa-figures">金额：${f.money}元 | 集分宝：${f.jifenbao}</span>
      <i class="fa-arrow" aria-hidden="true"></i>
    </button>`;

  function draw(): void {
    const title = first ? '一级代理' : `${levelNumeral(level.depth)}级粉丝`;
    render(
      html`<header class="fa-head">
          <p class="fa-level">${title}${NBSP}<b>${fans.length}</b>${NBSP}人</p>
          ${first ? html`<p class="fa-totals">${money}元 | ${jifenbao}集分宝</p>` : nothing}
        </header>
        ${
          first
            ? html`<div class="fa-buttons">
              <button type="button" class="fa-btn" @click=${() => Sign(page, '签到有礼')}>签到有礼</button>
              <button type="button" class="fa-btn fa-btn-main" @click=${invite}>邀请拿好礼</button>
            </div>`
            : nothing
        }
        <section class="fa-list">
          <div class="fa-list-head"><span>${first ? '代理信息' : '粉丝信息'}</span><span>贡献佣金</span></div>
          ${
            loaded && fans.length === 0
              ? html`<button type="button" class="fa-empty" @click=${invite}>
                <img src="image/home/empty.png" alt="" />
                <span>${first ? '还未存在代理，立即邀请，获取代理！' : '还未存在粉丝，立即邀请，获取粉丝！'}</span>
                <span class="fa-empty-btn">点击邀请</span>
              </button>`
              : fans.map(item)
          }
        </section>`,
      page.root,
    );
  }

  const GetContent = loadOnReady(page, async (current) => {
    if (!first && (level.id === '' || level.id === 'null')) {
      await page.dialogs.alert({ title: '提示', msg: '数据加载失败，请重试' });
      page.shell.closeWin();
      return;
    }
    if (!GetLoginState(page)) {
      await page.dialogs.alert({ title: '提示', msg: '登录状态失效' });
      Open_User_LogIn(page);
      return;
    }
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, indexUrl('mod=user&act=getmyfriends', { id: level.id }));
    page.dialogs.hideProgress();
    if (!current() || !reply.ok || reply.s !== 1) return;
    fans = list(reply.r).filter(isRec).map(readFan);
    loaded = true;
    // The totals stand beside `r` in the reply, not inside it.
    money = fixed(reply.body.maxmoney, 2, '0.00');
    jifenbao = figure(reply.body.maxjifenbao);
    draw();
  });

  draw();
  return { GetContent };
}

/** The level of a deeper fans screen from its page parameter: 2 when it is missing or odd. */
export function depthOf(v: string): number {
  const d = int(v);
  return d !== null && d >= 2 ? d : 2;
}
