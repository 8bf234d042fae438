/** `mod=huan`: the user's exchange orders of the points mall. */
import { type Mod, ok, withUser } from '../contract';
import { ledgerRepo } from '../repo/ledger';

export const huanMod: Mod = {
  huan: withUser(async (c) =>
    ok({
      huan: (await ledgerRepo(c.db).huanOrders(c.user.id)).map((h) => ({
        code: h.code,
        img: h.img,
        title: h.title,
        jifen: h.jifen,
        // Unix seconds, as the app reads this field.
        addtime: Math.floor(h.created_at / 1000),
        status: h.status,
      })),
    }),
  ),
};
