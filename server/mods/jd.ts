/** `mod=goods&act=indexall&indextype=2`: the rebate of a JD item found from its pasted link. */
import { type Act, ok, yuan } from '../contract';
import { jdItemsRepo } from '../repo/links';

const MAX_TEXT = 2048;
const SKU = /^\d{5,15}$/;
const QUERY_KEYS = ['sku', 'skuId', 'wareId', 'id'];

/**
 * The item number of a JD link in its usual forms: item.jd.com/{sku}.html, item.m.jd.com/product/
 * {sku}.html, item.m.jd.com/ware/view.action?wareId={sku}, re.jd.com/cps/item/{sku}.html, the global
 * store's jd.hk pages, with or without the scheme, alone or inside a pasted share text.
 */
export function jdSkuOf(pasted: string): string | null {
  if (pasted.length > MAX_TEXT) return null;
  // A share text holds the link among words: each run without spaces or closing marks is tried.
  for (const token of pasted.split(/[\s，。！？）)】]+/)) {
    const sku = skuOfLink(token.replace(/^[^a-z0-9]+/i, ''));
    if (sku) return sku;
  }
  return null;
}

function skuOfLink(link: string): string | null {
  let u: URL;
  try {
    u = new URL(/^https?:\/\//i.test(link) ? link : `https://${link}`);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(u.protocol) || !/(^|\.)jd\.(com|hk)$/i.test(u.hostname)) return null;
  for (const key of QUERY_KEYS) {
    const v = u.searchParams.get(key);
    if (v && SKU.test(v)) return v;
  }
  return /\/(\d{5,15})\.html$/.exec(u.pathname)?.[1] ?? null;
}

export const jdDetail: Act = async (c) => {
  const sku = jdSkuOf((c.q.url ?? '').trim());
  const item = sku ? await jdItemsRepo(c.db).bySku(sku) : null;
  if (!item || item.fanli_fen <= 0) return ok({ resp1: { info_ok: 0 }, resp: {} });
  const link = `${c.origin}/sim/jd/item?${new URLSearchParams({ sku: item.sku })}`;
  return ok({
    resp1: {
      info_ok: 1,
      imgurl: `${c.origin}/${item.img}`,
      pname: item.name,
      wlprice: yuan(item.price_fen),
      flje: yuan(item.fanli_fen),
    },
    // The union service answers its own JSON text, which the app parses.
    resp: { query_result: JSON.stringify({ code: 200, message: 'success', url: link }) },
  });
};
