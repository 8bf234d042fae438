/** `mod=mall`: the outside shops of the mall rebate page. */
import { type Mod, ok } from '../contract';

export const mallMod: Mod = {
  index: (c) => {
    const rows = c.db
      .prepare('SELECT id, title, img, fan, click_url FROM malls ORDER BY sort, id')
      .all() as Array<{ id: number; title: string; img: string; fan: string; click_url: string }>;
    return ok({
      shuju_data: rows.map((m) => ({
        ...m,
        img: `${c.origin}/${m.img}`,
        click_url: m.click_url.replaceAll('{origin}', c.origin),
      })),
    });
  },
};
