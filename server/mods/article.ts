/** `mod=article`: the articles of a category, and one article. */
import { BAD_PARAMS, fail, type Mod, ok } from '../contract';
import { articlesRepo } from '../repo/articles';
import { shanghaiTime } from '../time';

/** Articles of one category in a reply; the app shows the first few. */
export const ARTICLES_LISTED = 100;

export const NO_SUCH_ARTICLE = '文章不存在';

const idOf = (v: string | undefined): number | null => (v && /^[1-9]\d{0,11}$/.test(v) ? Number(v) : null);

export const articleMod: Mod = {
  list: async (c) => {
    const cid = idOf(c.q.cid);
    if (cid === null) return fail(BAD_PARAMS);
    return ok(await articlesRepo(c.db).ofCategory(cid, ARTICLES_LISTED));
  },
  view: async (c) => {
    const id = idOf(c.q.id);
    if (id === null) return fail(BAD_PARAMS);
    const a = await articlesRepo(c.db).byId(id);
    if (!a) return fail(NO_SUCH_ARTICLE);
    // Pictures of this server are written `{origin}/…` and shown under its public address.
    const content = a.content.replaceAll('{origin}', c.origin);
    return ok({ id: a.id, title: a.title, content, addtime: shanghaiTime(a.created_at) });
  },
};
