/** `mod=mall`: the outside shops of the mall rebate page. */
import { type Mod, ok } from '../contract';
import { mallsRepo } from '../repo/featured';

export const mallMod: Mod = {
  index: async (c) => {
    const rows = await mallsRepo(c.db).all();
    return ok({
      shuju_data: rows.map((m) => ({
        ...m,
        img: `${c.origin}/${m.img}`,
        click_url: m.click_url.replaceAll('{origin}', c.origin),
      })),
    });
  },
};
