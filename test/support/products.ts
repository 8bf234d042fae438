/** Product records and list replies as the backend sends them, for the product list tests. */
import { BASE } from './fake-platform';

/** Product number `i`: 29.9 with a 10 yuan coupon from 20, list price 59, rebate 2.5. */
export function product(i: number, over: Record<string, unknown> = {}) {
  return {
    data_id: String(9000 + i),
    title: `商品${i}`,
    img: `//img.test/${i}.png`,
    laiyuan_type: 1,
    laiyuan: '淘宝',
    price: '59',
    discount_price: '29.9',
    price_man: '20',
    price_jian: '10',
    fanli_je: '2.5',
    sell: 120 + i,
    lq_url: `${BASE}/q/${i}`,
    wap_jump: `${BASE}/w/${i}`,
    endtime: '',
    ...over,
  };
}

/** A list reply of `n` products numbered from `from`, reporting `total` pages. */
export const listPage = (total: unknown, from: number, n = 2, over: Record<string, unknown> = {}) => ({
  s: 1,
  r: { total, shuju_data: Array.from({ length: n }, (_, k) => product(from + k, over)) },
});

/** The `page` query value of a list request. */
export const pageOf = (url: string) => new URL(url).searchParams.get('page');
