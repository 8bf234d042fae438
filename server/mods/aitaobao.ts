/**
 * `mod=config&act=aitaobao`: the Taobao category directory. Without `type`, the first-level
 * categories; with `type=url&url=<itemslink>`, that category's banner and sections.
 */
import { type Act, by, fail, ok } from '../contract';
import { directoryRepo } from '../repo/featured';

/**
 * The shape after checking. Picture addresses are stored without an origin, and the banner's link
 * may hold the mark {origin}; subCategories fills in both.
 */
interface Detail {
  bannerPic: { isShow: boolean; src: string; link: string };
  sections: Array<{ key: string; title: string; items: Array<{ title: string; picSrc: string }> }>;
}

/**
 * Stored JSON is outside data, so a missing key, a value of another type or a parent that is no
 * object all read as the empty string.
 */
const text = (o: unknown, key: string): string => {
  const v: unknown = typeof o === 'object' && o !== null ? Reflect.get(o, key) : undefined;
  return typeof v === 'string' ? v : '';
};
/**
 * The same rule for arrays: anything else reads as an empty list, so the map calls in readDetail
 * need no checks of their own.
 */
const list = (o: unknown, key: string): unknown[] => {
  const v: unknown = typeof o === 'object' && o !== null ? Reflect.get(o, key) : undefined;
  return Array.isArray(v) ? v : [];
};

/** A category's stored detail, read field by field; null when it is not an object. */
function readDetail(json: string): Detail | null {
  let d: unknown;
  try {
    d = JSON.parse(json);
  } catch {
    return null;
  }
  // The null test is needed because typeof null is also 'object'.
  if (typeof d !== 'object' || d === null) return null;
  const banner: unknown = Reflect.get(d, 'bannerPic');
  return {
    bannerPic: {
      isShow: typeof banner === 'object' && banner !== null && Reflect.get(banner, 'isShow') === true,
      src: text(banner, 'src'),
      link: text(banner, 'link'),
    },
    sections: list(d, 'sections').map((s) => ({
      key: text(s, 'key'),
      title: text(s, 'title'),
      items: list(s, 'items').map((it) => ({ title: text(it, 'title'), picSrc: text(it, 'picSrc') })),
    })),
  };
}

const categories: Act = async (c) => {
  const rows = await directoryRepo(c.db).categories();
  return ok(rows.map((r, index) => ({ index, ...r })));
};

/**
 * A missing url, a link that is not stored and a detail that cannot be read all end in the same
 * refusal.
 */
const subCategories: Act = async (c) => {
  const link = c.q.url ?? '';
  const stored = link ? await directoryRepo(c.db).detail(link) : null;
  const d = stored === null ? null : readDetail(stored);
  if (!d) return fail('分类不存在');
  const noScheme = c.origin.replace(/^https?:/, '');
  // Sections appear twice in the answer: here as a map from key to title, and below as one list of
  // items under each section's own key.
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

/**
 * The url handler answers type=url; the plain category list is the fallback.
 */
export const aitaobao: Act = by('type', { url: subCategories }, categories);
