/** `act=order`: the user's mall orders beside the Taobao orders, picked by `do`. */
import { type Act, by, ok, withUser, yuan } from '../../contract';
import { ledgerRepo } from '../../repo/ledger';
import { shanghaiTime } from '../../time';
import { paging } from './ledger';
import { ORDER_STATUS } from './taobao';

const MALL_PAGE = 10;

const mallOrders = withUser(async (c) => {
  const repo = ledgerRepo(c.db);
  const { total, offset } = paging(c.q.page, await repo.mallCount(c.user.id), MALL_PAGE);
  return ok({
    total,
    shuju_data: (await repo.mallOrders(c.user.id, MALL_PAGE, offset)).map((o) => ({
      order_code: o.order_code,
      sales: yuan(o.sales_fen),
      item_title: `【${o.mall}】${o.item_title}`,
      status_tip: ORDER_STATUS[o.status] ?? '',
      order_time: shanghaiTime(o.order_time),
      fxje: `${yuan(o.rebate_fen)}元`,
    })),
  });
});

/** The order lists: `do=mall` here, everything else as the existing act answers it. */
export function orderWithMall(existing: Act): Act {
  return by('do', { mall: mallOrders }, existing);
}
