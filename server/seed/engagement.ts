/**
 * Demo data of the reading and referral screens: the help articles, the customer-service contacts,
 * more site mail for the demo account, and twenty members on the points ranking, whose points come
 * through ledger rows.
 */
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { iconPicture } from '../pictures';
import { articlesRepo } from '../repo/articles';
import { contactsRepo } from '../repo/contacts';
import { fansRepo } from '../repo/fans';
import { ledgerRepo } from '../repo/ledger';
import { mailRepo } from '../repo/mail';
import { DEMO_ARTICLES } from './articles';
import { DEMO_USER } from './core';

const DAY = 86_400_000;

export const DEMO_CONTACTS: ReadonlyArray<readonly [qq: string, qqname: string]> = [
  ['800018801', '返利咨询 小惠'],
  ['800018802', '提现问题 小购'],
  ['800018803', '商务合作'],
];

/** The ranking's members: nickname and points. */
export const RANKED: ReadonlyArray<readonly [nick: string, points: number]> = [
  ['购物狂魔小美', 12880],
  ['省钱王大锤', 11260],
  ['Cherry', 9870],
  ['一只快乐的喵', 9120],
  ['返利达人', 8640],
  ['阿甘', 7990],
  ['周末去哪儿', 7310],
  ['奶茶三分糖', 6850],
  ['Tony老师', 6020],
  ['小鹿乱撞', 5480],
  ['葡萄不吐皮', 4960],
  ['早睡早起', 4410],
  ['风一样的男子', 3870],
  ['柠檬精', 3350],
  ['宅家少女', 2900],
  ['老李爱囤货', 2480],
  ['Sunny', 1960],
  ['吃货小分队', 1520],
  ['月光族转型中', 1080],
  ['新来的', 620],
];

/** Mail written with "<br/>" for its line breaks, newest first; `see` 1 is read. */
const MAIL: ReadonlyArray<readonly [title: string, content: string, see: 0 | 1]> = [
  [
    '邀请好友奖励升级',
    '亲爱的用户：<br/>即日起您直接邀请的好友购物，您可获得其订单奖励的30%；<br/>好友再邀请的好友购物，您可获得20%。<br/>惠购返利团队',
    0,
  ],
  ['积分商城上新啦', '本周积分商城新上架话费充值卡、保温杯等多款好礼。<br/>快去“我的 → 积分兑换”看看吧！', 0],
  ['签到小提醒', '今天还没有签到哦，连续签到7天可获得额外奖励。', 1],
];

export async function seedEngagement(db: DB, config: Pick<ServerConfig, 'demoEarnings'>): Promise<void> {
  const articles = articlesRepo(db);
  const now = Date.now();
  for (const [i, a] of DEMO_ARTICLES.entries()) {
    await articles.add({ ...a, isNews: false, at: now - (DEMO_ARTICLES.length - i) * DAY });
  }

  const contacts = contactsRepo(db);
  for (const [i, [qq, qqname]] of DEMO_CONTACTS.entries()) await contacts.add(qq, qqname, i);

  const fans = fansRepo(db);
  // Members beside the demo account, as the demo's money history: left out where rows are counted.
  for (const [i, [nick, points]] of config.demoEarnings ? RANKED.entries() : []) {
    const id = await fans.addMember({
      username: `demo_rank_${i + 1}`,
      nick,
      avatar: iconPicture((i * 47) % 360, Array.from(nick)[0] ?? '惠'),
      inviterId: null,
      at: now - (200 - i) * DAY,
    });
    await ledgerRepo(db).credit(
      id,
      'jifen',
      points,
      'bonus',
      '活动奖励积分',
      'demo-ranking',
      now - (30 - i) * DAY,
    );
  }

  const demo = await fans.idOf(DEMO_USER.username);
  if (demo === null) return;
  const mail = mailRepo(db);
  // Newer than the welcome mail of the catalogue, in this order.
  await mail.add(
    MAIL.map(([title, content, see], i) => ({ user_id: demo, title, content, see, created_at: now - i })),
  );
}
