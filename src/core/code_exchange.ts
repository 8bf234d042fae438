/**
 * The verification-code exchange shared by the screens that prove a mobile number: an optional check
 * that the number is free, the code request with the key string, the 60-second countdown in place of
 * the request button. Screens differ only by their variant; each screen holds its own exchange.
 *
 * The typed code is not judged here: the code reply carries nothing to compare it with (a digest of
 * six digits would give the code away), so every screen sends the typed code with the request that
 * relies on it, and the backend's check decides.
 */
import { html, type TemplateResult } from 'lit-html';
import { text } from '../lib/coerce';
import { apiUrl, request } from './backend';
import type { Page } from './runtime/page';
import { codeRequestText, GetAES, isMobile } from './sms_code';
import './code_exchange.css';

export interface ExchangeVariant {
  /** The number rule and the mobile-exists check run before the code request. */
  checkFirst: boolean;
  /** When the modal progress box shows: during the mobile-exists check or during the code request. */
  progress: 'check' | 'request';
  /** A code reply with `s` other than 1: its `r` as a toast, or nothing. */
  onRefused: 'toast' | 'silent';
  /** No reply to the code request: nothing, or a plain alert. */
  onNoReply: 'silent' | 'alert';
  /** The screen's message for a wrong code: before any code was requested, and the backend's refusal. */
  mismatch: string;
}

export const EXCHANGES = {
  register: {
    checkFirst: true,
    progress: 'check',
    onRefused: 'toast',
    onNoReply: 'silent',
    mismatch: '验证码输入错误',
  },
  set_up_mobile: {
    checkFirst: true,
    progress: 'check',
    onRefused: 'silent',
    onNoReply: 'alert',
    mismatch: '请填写完整在绑定',
  },
  set_up_password: {
    checkFirst: false,
    progress: 'request',
    onRefused: 'silent',
    onNoReply: 'alert',
    mismatch: '验证码不正确',
  },
} as const satisfies Record<string, ExchangeVariant>;

const COUNT_FROM = 60;
const TICK_MS = 1000;
const PROGRESS = '获取验证码请稍后...';

export interface Countdown {
  /** The label shows (and the request button is hidden) while true. */
  readonly counting: boolean;
  readonly counter: number;
  /** Sets the counter to 60; a countdown that runs keeps its one tick. */
  start(): void;
}

/**
 * The resend countdown: 60 shows at once, one less each second down to 0, and the request button
 * returns on the tick after 0, 61 s after the start.
 */
export function countdown(page: Pick<Page, 'timers'>, onChange: () => void): Countdown {
  let counter = 0;
  let counting = false;
  let tick: number | undefined;
  function step(): void {
    if (counter > 0) {
      counter--;
    } else {
      counting = false;
      page.timers.clearInterval(tick);
      tick = undefined;
    }
    onChange();
  }
  return {
    get counting() {
      return counting;
    },
    get counter() {
      return counter;
    },
    start() {
      counter = COUNT_FROM;
      counting = true;
      if (tick === undefined) tick = page.timers.setInterval(step, TICK_MS);
      onChange();
    },
  };
}

/** The request button, or the countdown label in its place. */
export function codeControl(cd: Countdown, onTap: () => void): TemplateResult {
  return html`<span class="code-control">${
    cd.counting
      ? html`<span class="code-countdown" role="timer">${cd.counter}秒后重发</span>`
      : html`<button type="button" class="code-request" @click=${onTap}>获取验证码</button>`
  }</span>`;
}

export interface CodeExchange {
  readonly variant: ExchangeVariant;
  readonly countdown: Countdown;
  /** Runs the exchange for a number; on success the countdown starts. */
  request(mobile: string): Promise<void>;
  /** Whether a code request of this screen succeeded: before one, any typed code is wrong. */
  readonly requested: boolean;
}

type ExchangePage = Pick<Page, 'http' | 'dialogs' | 'crypto' | 'timers'>;

export function codeExchange(
  page: ExchangePage,
  variant: ExchangeVariant,
  onChange: () => void,
): CodeExchange {
  let requested = false;
  const cd = countdown(page, onChange);
  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });

  async function mayUse(mobile: string): Promise<boolean> {
    if (!isMobile(mobile)) {
      toast('请输入正确的手机号');
      return false;
    }
    if (variant.progress === 'check') page.dialogs.showProgress({ title: PROGRESS, modal: true });
    const reply = await request(page.http, apiUrl('GetMobileRepeat', mobile));
    if (variant.progress === 'check') page.dialogs.hideProgress();
    if (!reply.ok) return false;
    if (reply.s !== 1) {
      toast(text(reply.r));
      return false;
    }
    return true;
  }

  return {
    variant,
    countdown: cd,
    async request(mobile) {
      if (variant.checkFirst && !(await mayUse(mobile))) return;
      const keyString = GetAES(page.crypto, codeRequestText(mobile, page.timers.now()));
      if (variant.progress === 'request') page.dialogs.showProgress({ title: PROGRESS, modal: true });
      // The key string is already percent-encoded by apiUrl; the address goes out as built.
      const reply = await request(page.http, apiUrl('GetYZM', keyString), { encode: false });
      if (variant.progress === 'request') page.dialogs.hideProgress();
      if (!reply.ok) {
        if (variant.onNoReply === 'alert') await page.dialogs.alert({ msg: '验证码获取失败，请稍后重试' });
        return;
      }
      if (reply.s !== 1) {
        if (variant.onRefused === 'toast') toast(text(reply.r));
        return;
      }
      requested = true;
      cd.start();
    },
    get requested() {
      return requested;
    },
  };
}
