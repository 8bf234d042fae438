/**
 * `mod=huan`: the points mall (its pages of items, one item with what the user may do with it) and
 * exchange orders, checked against the points, the stock and the per-day limit on the server.
 */
import { type Act, fail, type Mod, ok, withUser } from '../contract';
import { type HuanItem, huanRepo, type Refusal } from '../repo/huan';
import { ledgerRepo } from '../repo/ledger';
import { paging } from './user/ledger';

export const HUAN_PAGE = 10;
/** Pieces one order may ask for, whatever an item's own limit. */
const MAX_PIECES = 999;

const idOf = (v: string | undefined): number | null => (/^[1-9]\d{0,9}$/.test(v ?? '') ? Number(v) : null);

const REFUSED: Record<Refusal, (item?: HuanItem) => string> = {
  missing: () => '商品不存在或已下架',
  'not-for-points': () => '该商品不参与积分兑换',
  'sold-out': () => '商品已兑完，请选择其他商品',
  stock: (item) => `库存不足，仅剩${item?.num ?? 0}件`,
  limit: (item) => `每名会员每天可兑换${item?.day_limit ?? 0}次，今日已达上限`,
  points: () => '积分不足，无法兑换',
};

const list: Act = async (c) => {
  const repo = huanRepo(c.db);
  const count = await repo.count();
  const { offset } = paging(c.q.page, count, HUAN_PAGE);
  return ok({ total: count, pagesize: HUAN_PAGE, huan: await repo.page(HUAN_PAGE, offset) });
};

const view: Act = async (c) => {
  const repo = huanRepo(c.db);
  const id = idOf(c.q.id);
  const item = id === null ? undefined : await repo.item(id);
  if (!item) return fail(REFUSED.missing());
  // What the order would meet now; the order itself is checked again when it is placed.
  let why = '';
  if (!c.user) why = '请先登录后再兑换';
  else if (item.jifen <= 0) why = REFUSED['not-for-points']();
  else if (item.num <= 0) why = REFUSED['sold-out']();
  else if ((await repo.takenOn(c.user.id, item.id, Date.now())) >= item.day_limit) why = REFUSED.limit(item);
  else {
    const points = await repo.points(c.user.id);
    if (points < item.jifen) why = `积分不足，您当前有${points}积分`;
  }
  return ok({
    good: {
      id: item.id,
      title: item.title,
      jifen: String(item.jifen),
      jifenbao: String(item.jifenbao),
      num: item.num,
      limit: item.day_limit,
      img: item.img,
      // Pictures of a description stand under this server's own address.
      content: item.content.replaceAll('{origin}', c.origin),
    },
    user: { mobile: c.user?.mobile ?? '', realname: c.user?.realname ?? '' },
    jifen_dh_status: why === '' ? 1 : 0,
    jifen_dh_msg: why,
    jifenbao_dh_status: 0,
    jifenbao_dh_msg: '暂不支持集分宝兑换',
  });
};

/** A typed field: trimmed, or null when it is longer than `max`. */
const typed = (v: string | undefined, max: number): string | null => {
  const t = (v ?? '').trim();
  return Array.from(t).length <= max ? t : null;
};

const huanorder = withUser(async (c) => {
  if (c.q.mode !== '2') return fail('暂不支持该兑换方式');
  const id = idOf(c.q.id);
  if (id === null) return fail(REFUSED.missing());
  const num = /^\d{1,3}$/.test(c.q.num ?? '') ? Number(c.q.num) : 0;
  if (num < 1 || num > MAX_PIECES) return fail('请输入正确的兑换数量');
  const mobile = typed(c.q.mobile, 11) ?? '';
  if (!/^1\d{10}$/.test(mobile)) return fail('请输入正确的手机号');
  const realname = typed(c.q.realname, 32);
  if (!realname) return fail('请填写真实姓名');
  const qq = typed(c.q.qq, 12);
  if (qq === null || (qq !== '' && !/^[1-9]\d{4,11}$/.test(qq))) return fail('请输入正确的QQ号');
  const alipay = typed(c.q.alipay, 64);
  const address = typed(c.q.address, 200);
  const remark = typed(c.q.content, 200);
  if (alipay === null || address === null || remark === null) return fail('填写的内容过长，请精简后再试');
  const r = await huanRepo(c.db).exchange(
    c.user.id,
    id,
    num,
    { mobile, realname, address, qq, alipay, remark },
    Date.now(),
  );
  return r.ok ? ok('兑换成功，请耐心等待审核') : fail(REFUSED[r.why](r.item));
});

export const huanMod: Mod = {
  list,
  view,
  huanorder,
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
