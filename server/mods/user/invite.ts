/**
 * The referral programme's acts: the invitation data (`act=invite`) and the invited fans with what
 * they brought (`rec=13&sub=1`), the fans of a user level by level (`act=getmyfriends`), and the
 * points ranking (`act=jifenbang`).
 */
import { type Act, BAD_PARAMS, type Envelope, fail, ok, withUser, yuan } from '../../contract';
import { fansRepo } from '../../repo/fans';
import { settingsRepo } from '../../repo/featured';
import { rankingRepo } from '../../repo/ranking';
import { COMMISSION_PERMILLE } from './ledger';

/** The most that one invited friend can bring, in 元, as the invitation screen advertises it. */
export const TOP_INVITE_REWARD = '50';

/** Users on the ranking. */
export const RANKING_SIZE = 50;

/** The deepest fan level a setting can open; the walk up the chain never goes further. */
const MAX_LEVELS = 10;

export const NOT_YOUR_FAN = '无权查看该用户的粉丝';

/** The address of a user's invitation page, a path on this server. */
export const inviteLink = (userId: number): string => `/zoriva/invite.php?tjr=${userId}`;

/** The number of fan levels the app may open (`zoriva_yqlv`); 0 when the setting is not a number. */
function levelsOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,3}$/.test(v.trim()) ? Number(v) : 0;
  return Number.isInteger(n) ? Math.min(Math.max(n, 0), MAX_LEVELS) : 0;
}

const invite = withUser(async (c) => {
  if (c.q.rec === '13' && c.q.sub === '1') {
    const fans = await fansRepo(c.db).invited(c.user.id, COMMISSION_PERMILLE.length);
    return ok(fans.map((f) => ({ id: f.id, ddusername: f.name, tgyj: yuan(f.money_fen) })));
  }
  return ok({ rec_url: inviteLink(c.user.id), id: c.user.id, tgfz: TOP_INVITE_REWARD });
});

/**
 * The fans of `id`: -1 for the user's own; a direct fan's fans always (the second level opens from
 * the first whatever the setting); a deeper fan's only while its fans stand within `zoriva_yqlv`
 * levels below the user. Nobody reads the network of anyone outside their own.
 */
const getmyfriends = withUser(async (c) => {
  const raw = c.q.id ?? '';
  const repo = fansRepo(c.db);
  let parent = c.user.id;
  if (raw !== '-1') {
    if (!/^[1-9]\d{0,11}$/.test(raw)) return fail(BAD_PARAMS);
    const fan = Number(raw);
    const levels = levelsOf(await settingsRepo(c.db).value('zoriva_yqlv'));
    const depth = fan === c.user.id ? null : await repo.depthBelow(c.user.id, fan, Math.max(1, levels - 1));
    if (depth === null || !(depth === 1 || depth + 1 <= levels)) return fail(NOT_YOUR_FAN);
    parent = fan;
  }
  const fans = await repo.fansOf(c.user.id, parent);
  const reply: Envelope & { maxmoney: string; maxjifenbao: number } = {
    s: 1,
    r: fans.map((f) => ({
      id: f.id,
      ddusername: f.name,
      maxmoney: yuan(f.money_fen),
      maxjifenbao: f.jifenbao,
      tgyj: yuan(f.money_fen),
    })),
    // The totals stand beside `r`, over every fan listed.
    maxmoney: yuan(fans.reduce((sum, f) => sum + f.money_fen, 0)),
    maxjifenbao: fans.reduce((sum, f) => sum + f.jifenbao, 0),
  };
  return reply;
});

const jifenbang = withUser(async (c) => {
  const top = await rankingRepo(c.db).top(RANKING_SIZE);
  return ok(top.map((u) => ({ icon: u.avatar, ddusername: u.name, jifen: u.jifen })));
});

export const inviteActs = { invite, getmyfriends, jifenbang } satisfies Record<string, Act>;
