/**
 * The daily rewards and the points: the sign-in information and the sign-in (`act=sign`), the share
 * reward (`act=sharepay`), and the points balance `jifen` in the user record. What a day pays is
 * decided here, never by the client: one sign-in and one share reward per calendar day in
 * Asia/Shanghai, the run broken by a missed day.
 */
import { type Act, type Envelope, fail, ok, withUser, yuan } from '../../contract';
import { huanRepo } from '../../repo/huan';
import { LADDER_DAYS, type RewardAsset, signRepo } from '../../repo/sign';
import { shareReward, signAsset } from '../../rewards';
import { readAppConfig } from '../config';

const unitOf = (asset: RewardAsset) => (asset === 'money' ? '元' : '集分宝');

/** An amount in fen (or 集分宝 pieces) in the reward's own unit. */
const inUnit = (asset: RewardAsset, amount: number): number => (asset === 'money' ? amount / 100 : amount);

const information = withUser(async (c) => {
  const repo = signRepo(c.db);
  const asset = signAsset(await readAppConfig(c.db, c.origin));
  const state = await repo.state(c.user.id, Date.now());
  const ladder = await repo.ladder();
  return ok({
    money: yuan(c.user.balance_fen),
    jifenbao: String(c.user.jifenbao),
    qiandaoguo: state.signedToday ? 1 : 0,
    nowday: state.nowday,
    alldayarr: ladder.map((fen) => inUnit(asset, fen)),
  });
});

const signIn = withUser(async (c) => {
  const asset = signAsset(await readAppConfig(c.db, c.origin));
  const repo = signRepo(c.db);
  const r = await repo.signIn(c.user.id, asset, Date.now());
  if (!r.ok) return fail('今天已经签到过了，明天再来吧');
  const got = `${inUnit(asset, r.reward)}${unitOf(asset)}`;
  return ok(
    r.run === LADDER_DAYS ? `签到成功！连续签到${LADDER_DAYS}天，获得${got}` : `签到成功，获得${got}`,
  );
});

export const pointsActs = {
  sign: (c) => (c.q.sub === '1' ? information(c) : signIn(c)),

  sharepay: withUser(async (c) => {
    const reward = shareReward(await readAppConfig(c.db, c.origin));
    if (!reward) return fail('分享奖励活动未开启');
    const paid = await signRepo(c.db).shareReward(c.user.id, reward.asset, reward.amount, Date.now());
    if (!paid) return fail('今天的分享奖励已经领过了');
    return ok(`分享成功，获得${inUnit(reward.asset, reward.amount)}${unitOf(reward.asset)}`);
  }),
} satisfies Record<string, Act>;

/** The user-information act with the user's points (`jifen`) added to a successful reply. */
export function withPoints(act: Act): Act {
  return async (c) => {
    const reply: Envelope = await act(c);
    if (reply.s !== 1 || !c.user || typeof reply.r !== 'object' || reply.r === null) return reply;
    return ok({ ...reply.r, jifen: await huanRepo(c.db).points(c.user.id) });
  };
}
