/**
 * One Taobao item for its detail screen, its affiliate links (`00.php`), the backend's own short
 * links and the plain item link the app falls back on. Every item comes from the affiliate catalogue,
 * so whatever the affiliate search showed opens, and an id that exists nowhere is refused.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type CatalogueItem, catalogue } from '../affiliate/catalogue';
import { shareCode } from '../affiliate/item_links';
import { levelRatio, rebateFen } from '../affiliate/rebate';
import type { ServerConfig } from '../config';
import { type Act, type ActContext, BAD_PARAMS, by, fail, ok, price } from '../contract';
import type { DB } from '../db';
import { linkRulesRepo, shortLinksRepo } from '../repo/links';
import type { UserRow } from '../sessions';
import { jdDetail } from './jd';

const ITEM_ID = /^\d{1,20}$/;
const PID = /^mm_\d+_\d+_\d+$/;
/** Where the backend's affiliate links lead; the short links stand for these. */
const GO_PATH = '/zoriva/tbk/go';
const MAX_LINK = 2048;
/** The kinds of affiliate link `00.php` and `view` make. */
const LINK_SOURCES = new Set(['gaoyong', 'zdy', 'view']);
/** New short links one client address may make in an hour. */
export const SHORT_LINKS_PER_HOUR = 100;

const findItem = (c: Pick<ActContext, 'db' | 'config'>, id: string) =>
  catalogue(c.db, c.config.demo).item(id);
const linkRule = (db: DB, dataId: string) => linkRulesRepo(db).of(dataId);

const absolute = (origin: string, path: string) =>
  /^https?:/.test(path) ? path : `${origin}/${path.replace(/^\/+/, '')}`;

const ANGLES = ['细节展示', '多色可选', '品质保障', '正品保证', '买家好评', '限时优惠'];

/** Further pictures of an item: the same drawing in other colours. */
function furtherPictures(item: CatalogueItem): string[] {
  const m = /^upload\/gen\/goods\/([a-z]+)\/(\d+)\//.exec(item.img);
  if (!m) return [];
  return Array.from(
    { length: Math.min(item.more, ANGLES.length) },
    (_, i) =>
      `upload/gen/goods/${m[1]}/${(Number(m[2]) + 47 * (i + 1)) % 360}/${encodeURIComponent(ANGLES[i] ?? '')}.svg`,
  );
}

const goLink = (origin: string, dataId: string, pid: string, src: string) =>
  `${origin}${GO_PATH}?${new URLSearchParams(pid ? { iid: dataId, pid, src } : { iid: dataId, src })}`;

/** `mod=goods&act=indextbspxq&id=`: the item as Taobao's affiliate item service describes it. */
export const indextbspxq: Act = async (c) => {
  const id = c.q.id ?? '';
  if (!ITEM_ID.test(id)) return fail(BAD_PARAMS);
  const item = await findItem(c, id);
  if (!item) return fail('商品不存在');
  const more = furtherPictures(item).map((p) => absolute(c.origin, p));
  return ok({
    results: {
      n_tbk_item: {
        num_iid: item.id,
        title: item.title,
        pict_url: absolute(c.origin, item.img),
        ...(more.length ? { small_images: { string: more } } : {}),
        provcity: item.provcity,
        user_type: item.tmall ? 1 : 0,
        zk_final_price: price(item.priceFen),
      },
    },
  });
};

/** `mod=goods&act=view&idstring=...&rec=0&sub=1`: the item's plain link, without commission. */
export const view: Act = async (c) => {
  const id = c.q.idstring ?? '';
  if (!ITEM_ID.test(id)) return fail(BAD_PARAMS);
  if (!(await findItem(c, id))) return fail('商品不存在');
  return ok(goLink(c.origin, id, '', 'view'));
};

/**
 * One of this backend's affiliate links as the one target it stands for: its item, a PID and the
 * kind of link, each only when it is one of those; any other key of the link is dropped. Null for a
 * link that is not one of ours.
 */
export function ownLinkTarget(link: string, origin: string): { iid: string; target: string } | null {
  if (link.length > MAX_LINK) return null;
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return null;
  }
  const iid = u.searchParams.get('iid') ?? '';
  const own = u.host === new URL(origin).host && /^https?:$/.test(u.protocol) && u.pathname === GO_PATH;
  if (!own || !ITEM_ID.test(iid)) return null;
  const pid = u.searchParams.get('pid') ?? '';
  const src = u.searchParams.get('src') ?? '';
  const keys: Record<string, string> = { iid };
  if (PID.test(pid)) keys.pid = pid;
  if (LINK_SOURCES.has(src)) keys.src = src;
  // Only the path is kept, so a short link always leads to this server.
  return { iid, target: `${GO_PATH}?${new URLSearchParams(keys)}` };
}

/**
 * `mod=goods&act=indexall&indextype=5&url=`: the short form of one of this backend's affiliate links,
 * for an item the catalogue knows. An address that made its hundred links this hour gets the long one
 * back to open, as the converter answers when it cannot convert.
 */
export const shortLink: Act = async (c) => {
  const own = ownLinkTarget(c.q.url ?? '', c.origin);
  if (!own || !(await findItem(c, own.iid))) return fail('链接无效');
  const rule = await linkRule(c.db, own.iid);
  if (rule?.short_err) return ok({ results: { tbk_spread: { content: '', err_msg: rule.short_err } } });
  const code = await shortLinksRepo(c.db).make(
    own.target,
    () => randomBytes(6).toString('base64url'),
    Date.now(),
    c.req.ip,
    SHORT_LINKS_PER_HOUR,
  );
  const spread = code
    ? { content: `${c.origin}/t/${code}`, err_msg: 'OK' }
    : { content: '', err_msg: '请求过于频繁，请稍后再试' };
  return ok({ results: { tbk_spread: spread } });
};

/** `00.php`: the affiliate links of one item with the figures the share screen shows. */
async function affiliate(
  c: Pick<ActContext, 'db' | 'origin' | 'config'> & { user: UserRow | null },
  q: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  const iid = typeof q.iid === 'string' ? q.iid : '';
  const pid = typeof q.pid === 'string' ? q.pid : '';
  if (!ITEM_ID.test(iid) || !PID.test(pid)) return { s: 0, r: BAD_PARAMS };
  const item = await findItem(c, iid);
  if (!item) return { s: 0, r: '商品不存在' };
  const rule = await linkRule(c.db, iid);
  if (rule?.refused) return { s: 0, state: 2, r: '该商品暂无推广权限' };
  return {
    s: 1,
    state: 1,
    gaoyong_api_tg_url: rule?.no_gaoyong ? '' : goLink(c.origin, iid, pid, 'gaoyong'),
    zdy_tg_url: goLink(c.origin, iid, pid, 'zdy'),
    quan_jian: price(item.couponFen),
    price: price(item.priceFen),
    tkl: shareCode(iid),
    // 集分宝 points, 100 to the yuan: the rebate of the asking user's member level, in fen.
    jifenbao: rebateFen(item, await levelRatio(c.db, c.user?.level ?? 0)),
  };
}

/** `00.php`, the affiliate links leading to the item, and the short links. */
export function registerAffiliateRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, unknown> }>('/zoriva/00.php', async (req, res) => {
    res.header('cache-control', 'no-store');
    const user = req.headers.cookie ? await app.sessions.user(req) : null;
    return affiliate({ db: app.db, origin: app.originOf(req), config: app.config, user }, req.query ?? {});
  });

  // An affiliate link leads to the item in Taobao: its simulator in the demo, the platform outside it.
  app.get<{ Querystring: Record<string, string | undefined> }>(GO_PATH, (req, res) => {
    const to = itemAddress(app.config, req.query);
    return to ? res.redirect(to, 302) : res.code(404).send();
  });

  // People share short links: once opened, a link stays.
  app.get<{ Params: { code: string } }>('/t/:code', async (req, res) => {
    const target = await shortLinksRepo(app.db).open(req.params.code, Date.now());
    if (!target) return res.code(404).type('text/plain; charset=utf-8').send('链接不存在');
    if (app.config.demo) return res.redirect(target, 302);
    // Straight to the platform: one hop less on a phone's network.
    const to = itemAddress(app.config, Object.fromEntries(new URL(target, 'http://x').searchParams));
    return to ? res.redirect(to, 302) : res.code(404).type('text/plain; charset=utf-8').send('链接不存在');
  });
}

/** Where an affiliate link of this backend leads for its `iid` and `pid`, or null when the item id is none. */
function itemAddress(
  config: Pick<ServerConfig, 'demo' | 'affiliateItemUrl'>,
  q: Readonly<Record<string, unknown>>,
): string | null {
  const iid = typeof q.iid === 'string' && ITEM_ID.test(q.iid) ? q.iid : '';
  if (!iid) return null;
  const pid = typeof q.pid === 'string' && PID.test(q.pid) ? q.pid : '';
  if (config.demo) {
    return `/sim/taobao/item?${new URLSearchParams(pid ? { itemid: iid, mmpid: pid } : { itemid: iid })}`;
  }
  return config.affiliateItemUrl.replaceAll('{iid}', iid).replaceAll('{pid}', pid);
}

/** The acts of this file for `mod=goods`; `indexall` picks by `indextype`. */
export const productDetailActs = {
  indextbspxq,
  view,
  indexall: by('indextype', { '2': jdDetail, '5': shortLink }),
} satisfies Record<string, Act>;
