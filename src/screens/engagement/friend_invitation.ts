/**
 * The invitation screen: the user's invitation code and rewards, the invitation results, and the
 * personal invitation link shared through the share sheet.
 */
import { html, render } from 'lit-html';
import { adSlot } from '../../core/ad_slot';
import { apiUrl, indexUrl, request } from '../../core/backend';
import { GetDataUrl, setting } from '../../core/config';
import { GetLoginState, UserLogIn } from '../../core/login';
import { fixed } from '../../core/money';
import { loadOnReady } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import { appShareContent, Share } from '../../core/share';
import { field, list, num, text } from '../../lib/coerce';
import './invite.css';

/**
 * Explain joins these lines with line breaks into the message of its dialog. The percentages are
 * wording only: the total on this page comes from the fans' own records, not from 30% or 20%.
 */
export const REWARD_LINES = [
  '一级好友：我直接邀请的好友，可获得其订单奖励额30%的现金奖励。',
  '二级好友：一级好友邀请的好友，我可获得其订单奖励额20%的现金奖励。',
  '邀请到的好友只要使用app购物，我都可以赚取一定的收益。',
] as const;

/**
 * Each entry becomes one numbered item of the list at the foot of the page, so the order here is
 * the order the user reads.
 */
const NOTES = [
  '好友注册后，记得教他用惠购返利领券下单、查询返利：好友买得越多，你的奖励也越多。',
  '奖励规则：你直接邀请的一级好友通过App购物，你可获得其订单奖励的30%作为现金奖励；一级好友再邀请的二级好友购物，你可获得其订单奖励的20%。好友通过App的每一笔购物，都能为你带来收益。奖励由App额外发放，不会减少好友自己的奖励。',
  '所有邀请都会经过人工审核。一经查实存在作弊行为，将取消全部邀请奖励；情节严重的，冻结账户全部收入并永久封号。',
  '作弊行为包括但不限于：同一天在同一台电脑或同一IP地址下注册多个账号，以骗取邀请奖励。',
] as const;

/** The sum of the fans' contributions (`tgyj`, decimal 元); a value that is not a number counts 0. */
export function contributionSum(fans: readonly unknown[]): string {
  // Each amount is turned into whole fen before adding, because sums of decimal 元 pick up binary
  // rounding errors. For 0.1 and 0.2 the sum is 10 + 20 = 30, and 30 / 100 goes on to the
  // formatting as 0.3.
  const fen = fans.reduce<number>((sum, f) => {
    const v = num(field(f, 'tgyj'));
    // A single NaN let into the sum would make the whole total NaN, so such a record adds nothing
    // while the others still count.
    return Number.isFinite(v) ? sum + Math.round(v * 100) : sum;
  }, 0);
  return fixed(fen / 100, 2, '0.00');
}

export default definePage((page) => {
  /** The invitation link: empty until the invitation data has arrived. */
  let link = '';
  // The starting values below are what the first draw shows, before any request is made. Each
  // stays until a reply that passes the checks in GetContent replaces it.
  let code = '0';
  let top = '100';
  let count = '0人';
  let sum = '¥0.00';
  // Before any settings reply the rewards read 0 rather than leaving a gap in the sentence.
  const inviterPoints = setting(page.store, 'zoriva_zcjfyqr') || '0';
  // Both rewards are read once while the page is set up, so later draws repeat these values even
  // if the store has changed since.
  const inviteePoints = setting(page.store, 'zoriva_zcjfbyqr') || '0';

  // The share content and the link are read at the tap, so a link that arrived after the button
  // was drawn is the one shared.
  function Invite(): void {
    const c = appShareContent(page.store);
    void Share(page, c.title, c.description, c.img, link);
  }

  function Explain(): void {
    void page.dialogs.tips({
      title: '奖励说明',
      lead: '奖励说明：（奖励由App提供，不影响好友的奖励金额）',
      msg: REWARD_LINES.join('\n'),
      button: '我知道了',
      width: 280,
      height: 305,
    });
  }

  // Everything shown comes from the variables above, so changing one has no visible effect until
  // draw runs again. lit-html then updates only the parts whose values differ.
  function draw(): void {
    render(
      html`<img class="fi-banner" src="image/engagement/invite_banner.svg" alt="邀请好友，一起省钱赚佣金" />
        <section class="fi-card">
          <img class="fi-award" src="image/engagement/invite_award.svg" alt="邀请奖励" />
          <button type="button" class="fi-ask" aria-label="奖励说明" @click=${Explain}>?</button>
          ${adSlot(page, 'zoriva_yqjlad')}
          <p class="fi-each">每成功邀请一位好友</p>
          <p class="fi-top">最高可获得<b>${top}</b>元奖励</p>
          <button type="button" class="fi-go" @click=${Invite}>立即邀请</button>
          <p class="fi-code">我的邀请码：<b>${code}</b></p>
          <p class="fi-rewards">
            <span>邀请好友可获得：<b>${inviterPoints}</b>集分宝</span>&nbsp;<span>；被邀请好友可获得：<b>${inviteePoints}</b>集分宝</span>
          </p>
        </section>
        <section class="fi-results">
          <div><b>${count}</b><span>已邀请好友</span></div>
          <div><b>${sum}</b><span>累计获得奖励</span></div>
        </section>
        <section class="fi-notes">
          <h2>其他注意事项</h2>
          <ol>${NOTES.map((n) => html`<li>${n}</li>`)}</ol>
        </section>`,
      page.root,
    );
  }

  // Two requests run one after the other, and current() is asked after each wait so that a load
  // which no longer counts does not write over the page's values.
  const GetContent = loadOnReady(page, async (current) => {
    // Without a login no request is sent; the user is taken to the login instead.
    if (!GetLoginState(page)) {
      UserLogIn(page);
      return;
    }
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, indexUrl('mod=user&act=invite'));
    // The progress box is closed before the reply is judged, otherwise a failed or outdated reply
    // would leave the modal box standing.
    page.dialogs.hideProgress();
    if (!current() || !reply.ok || reply.s !== 1) return;
    // The reply gives only the tail of the link; the data URL is put in front of it.
    link = `${GetDataUrl()}${text(field(reply.r, 'rec_url'))}`;
    code = text(field(reply.r, 'id'), '0');
    top = `￥${text(field(reply.r, 'tgfz'))}`;
    // Drawing here shows the code and the reward at once, and they stay even if the fans request
    // fails.
    draw();
    // The results come from the fans with their contributions, not from the fans of a user.
    const fans = await request(page.http, apiUrl('GetFans'));
    page.dialogs.hideProgress();
    if (!current() || !fans.ok || fans.s !== 1) return;
    // The same list feeds both figures. Records with contributions 1.5, 2.25 and an unreadable one
    // give "3人", while the sum is 150 + 225 = 375 fen, or 3.75: a bad amount still counts as a
    // friend.
    const records = list(fans.r);
    count = `${records.length}人`;
    sum = `￥${contributionSum(records)}`;
    draw();
  });

  // Paints the starting values without waiting for the page to be ready or for a reply.
  draw();
  return { GetContent };
});
