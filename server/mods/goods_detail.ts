/**
 * One Taobao item for its detail screen, its affiliate links (`00.php`), the backend's own short
 * links and the plain item link the app falls back on.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { type Act, type ActContext, BAD_PARAMS, by, fail, ok, price } from '../contract';
import type { DB } from '../db';
import { type GoodsRow, goodsRepo } from '../repo/goods';
import { linkRulesRepo, shortLinksRepo } from '../repo/links';
import { jdDetail } from './jd';

const ITEM_ID = /^\d{1,20}$/;
const PID = /^mm_\d+_\d+_\d+$/;
/** Where the backend's affiliate links lead; the short links stand for these. */
const GO_PATH = '/zoriva/tbk/go';
const MAX_LINK = 2048;

/** The Taobao or Tmall item of a Taobao item id, or undefined. */
const findItem = (db: DB, dataId: string) => goodsRepo(db).byDataId(dataId);
const linkRule = (db: DB, dataId: string) => linkRulesRepo(db).of(dataId);

const absolute = (c: Pick<ActContext, 'origin'>, path: string) =>
  /^https?:/.test(path) ? path : `${c.origin}/${path.replace(/^\/+/, '')}`;

/** A value drawn from the item id, the same at every request. */
function hashOf(s: string): number {
  return createHash('sha256').update(s).digest().readUInt32BE(0);
}

const CITIES = ['浙江 杭州', '广东 广州', '江苏 苏州', '上海', '福建 泉州', '广东 深圳', '浙江 义乌', '北京'];
const ANGLES = ['细节展示', '多色可选', '品质保障', '正品保证', '买家好评', '限时优惠'];

/** Further pictures of an item: the same drawing in other colours, 0 to 6 of them. */
function furtherPictures(item: GoodsRow): string[] {
  const m = /^upload\/gen\/goods\/([a-z]+)\/(\d+)\//.exec(item.img);
  if (!m) return [];
  const count = item.id % 7;
  return Array.from(
    { length: count },
    (_, i) =>
      `upload/gen/goods/${m[1]}/${(Number(m[2]) + 47 * (i + 1)) % 360}/${encodeURIComponent(ANGLES[i] ?? '')}.svg`,
  );
}

/** The Taobao share code of an item: a text the Taobao app recognises when pasted. */
function shareCode(dataId: string): string {
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = createHash('sha256').update(`tkl:${dataId}`).digest();
  let code = '';
  for (let i = 0; i < 11; i++) code += abc[(bytes[i] ?? 0) % abc.length];
  return `￥${code}￥`;
}

const goLink = (c: Pick<ActContext, 'origin'>, dataId: string, pid: string, src: string) =>
  `${c.origin}${GO_PATH}?${new URLSearchParams(pid ? { iid: dataId, pid, src } : { iid: dataId, src })}`;

/** `mod=goods&act=indextbspxq&id=`: the item as Taobao's affiliate item service describes it. */
export const indextbspxq: Act = async (c) => {
  const id = c.q.id ?? '';
  if (!ITEM_ID.test(id)) return fail(BAD_PARAMS);
  const item = await findItem(c.db, id);
  if (!item) return fail('商品不存在');
  const more = furtherPictures(item).map((p) => absolute(c, p));
  return ok({
    results: {
      n_tbk_item: {
        num_iid: item.data_id,
        title: item.title,
        pict_url: absolute(c, item.img),
        ...(more.length ? { small_images: { string: more } } : {}),
        provcity: CITIES[hashOf(item.data_id) % CITIES.length],
        user_type: item.laiyuan_type === 2 ? 1 : 0,
        zk_final_price: price(item.discount_fen),
      },
    },
  });
};

/** `mod=goods&act=view&idstring=...&rec=0&sub=1`: the item's plain link, without commission. */
export const view: Act = async (c) => {
  const id = c.q.idstring ?? '';
  if (!ITEM_ID.test(id)) return fail(BAD_PARAMS);
  if (!(await findItem(c.db, id))) return fail('商品不存在');
  return ok(goLink(c, id, '', 'view'));
};

/** The item and promotion id of one of this backend's affiliate links, or null for any other link. */
function ownLink(link: string, origin: string): { iid: string; target: string } | null {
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
  // Only the path is kept, so a short link always leads to this server.
  return { iid, target: `${u.pathname}${u.search}` };
}

/** The code of a target, made on first use. */
const shortCode = (db: DB, target: string): Promise<string> =>
  shortLinksRepo(db).codeFor(target, () => randomBytes(6).toString('base64url'), Date.now());

/** `mod=goods&act=indexall&indextype=5&url=`: the short form of one of this backend's affiliate links. */
export const shortLink: Act = async (c) => {
  const own = ownLink(c.q.url ?? '', c.origin);
  if (!own) return fail('链接无效');
  const rule = await linkRule(c.db, own.iid);
  const spread = rule?.short_err
    ? { content: '', err_msg: rule.short_err }
    : { content: `${c.origin}/t/${await shortCode(c.db, own.target)}`, err_msg: 'OK' };
  return ok({ results: { tbk_spread: spread } });
};

/** `00.php`: the affiliate links of one item with the figures the share screen shows. */
async function affiliate(
  c: Pick<ActContext, 'db' | 'origin'>,
  q: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  const iid = typeof q.iid === 'string' ? q.iid : '';
  const pid = typeof q.pid === 'string' ? q.pid : '';
  if (!ITEM_ID.test(iid) || !PID.test(pid)) return { s: 0, r: BAD_PARAMS };
  const item = await findItem(c.db, iid);
  if (!item) return { s: 0, r: '商品不存在' };
  const rule = await linkRule(c.db, iid);
  if (rule?.refused) return { s: 0, state: 2, r: '该商品暂无推广权限' };
  return {
    s: 1,
    state: 1,
    gaoyong_api_tg_url: rule?.no_gaoyong ? '' : goLink(c, iid, pid, 'gaoyong'),
    zdy_tg_url: goLink(c, iid, pid, 'zdy'),
    quan_jian: price(item.jian_fen),
    price: price(item.discount_fen),
    tkl: shareCode(iid),
    // 集分宝 points: 100 to the yuan, so the rebate in fen.
    jifenbao: item.fanli_fen,
  };
}

/** `00.php`, the affiliate links leading to the item, and the short links. */
export function registerAffiliateRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, unknown> }>('/zoriva/00.php', (req, res) => {
    res.header('cache-control', 'no-store');
    return affiliate({ db: app.db, origin: app.publicOrigin }, req.query ?? {});
  });

  // An affiliate link leads to the item in Taobao: its simulator in the demo, the platform outside it.
  app.get<{ Querystring: Record<string, string | undefined> }>(GO_PATH, (req, res) => {
    const to = itemAddress(app.config, req.query);
    return to ? res.redirect(to, 302) : res.code(404).send();
  });

  app.get<{ Params: { code: string } }>('/t/:code', async (req, res) => {
    const target = await shortLinksRepo(app.db).target(req.params.code);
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
