/**
 * `mod=config&act=aitaobao`: the Taobao category directory. Without `type`, the first-level
 * categories; with `type=url&url=<itemslink>`, that category's banner and sections.
 */
import { type Act, by, fail, ok } from '../contract';

interface Detail {
  bannerPic: { isShow: boolean; src: string; link: string };
  sections: Array<{ key: string; title: string; items: Array<{ title: string; picSrc: string }> }>;
}

const categories: Act = (c) => {
  const rows = c.db
    .prepare('SELECT displaytitle, itemslink FROM tb_directory ORDER BY sort, id')
    .all() as Array<{ displaytitle: string; itemslink: string }>;
  return ok(rows.map((r, index) => ({ index, ...r })));
};

const subCategories: Act = (c) => {
  const link = c.q.url ?? '';
  const row = link
    ? (c.db.prepare('SELECT detail FROM tb_directory WHERE itemslink = ?').get(link) as
        | { detail: string }
        | undefined)
    : undefined;
  if (!row) return fail('分类不存在');
  const d = JSON.parse(row.detail) as Detail;
  const noScheme = c.origin.replace(/^https?:/, '');
  const r: Record<string, unknown> = {
    bannerPic: {
      isShow: d.bannerPic.isShow,
      src: `${c.origin}/${d.bannerPic.src}`,
      link: d.bannerPic.link.replaceAll('{origin}', c.origin),
    },
    数组映射: Object.fromEntries(d.sections.map((s) => [s.key, s.title])),
  };
  for (const s of d.sections) {
    // Pictures come with and without the scheme, as Taobao's own do.
    r[s.key] = s.items.map((it, i) => ({
      title: it.title,
      picSrc: `${i % 2 === 0 ? c.origin : noScheme}/${it.picSrc}`,
    }));
  }
  return ok(r);
};

export const aitaobao: Act = by('type', { url: subCategories }, categories);
