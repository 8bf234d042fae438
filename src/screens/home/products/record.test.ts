/*
 * Table-driven checks of the values a product item shows and of the seckill time left. Raw fields
 * pass through readProduct into text and then through itemView, while countdown is called directly
 * with a fixed clock. Nothing is shared between rows but that clock, so a row can be added or
 * dropped alone.
 */
import { describe, expect, it } from 'vitest';
import { itemView, readProduct } from './record';
import { countdown } from './seckill_item';

const view = (fields: Record<string, unknown>) => itemView(readProduct(fields));

describe('derived values of a product', () => {
  it.each([
    // discount_price, price_man, price_jian, price → shown, discount, coupon
    ['29.9', '20', '10', '59', '19.9', '3.4', true],
    ['15', '20', '10', '30', '15.0', '5.0', true],
    ['15', '', '10', '30', '15.0', '5.0', true],
    [15, null, 10, 30, '15.0', '5.0', true],
    ['20', '20', '5', '50', '15.0', '3.0', true],
    ['9.9', '0', '0', '19.9', '9.9', '5.0', false],
    ['9.9', '0', '', '19.9', '9.9', '5.0', false],
    ['9.9', '0', '0.00', '19.9', '9.9', '5.0', false],
    ['12.5', '10', 'abc', '25', '12.5', '5.0', false],
    ['abc', '10', '5', '25', '', '', true],
    ['12', '10', '2', '0', '10.0', '', true],
    ['12', '10', '2', 'n/a', '10.0', '', true],
  ])(
    'discount_price %s, price_man %s, price_jian %s, price %s: shown %s, discount %s, coupon %s',
    (d, man, jian, price, shown, discount, coupon) => {
      // First row: 29.9 reaches the threshold 20, so 10 comes off and 19.9 is shown; 19.9 / 59 ×
      // 10 = 3.37 gives "3.4". In the second, 15 misses 20 and stays whole, yet coupon is true,
      // since that flag looks at the amount alone.
      const v = view({ discount_price: d, price_man: man, price_jian: jian, price });
      expect({ shown: v.shown, discount: v.discount, coupon: v.coupon }).toEqual({ shown, discount, coupon });
    },
  );

  it.each([
    [1, '淘宝'],
    ['2', '天猫'],
    [3, '京东'],
    [4, '拍拍'],
    [7, '购买'],
    ['x', ''],
  ])('source %s is labelled "%s"', (type, label) => {
    expect(view({ laiyuan_type: type }).source).toBe(label);
  });

  it('reads every field as text, whatever arrives', () => {
    const p = readProduct({ title: { html: '<b>' }, sell: 12, price: null, data_id: Number.NaN });
    expect(p.title).toBe('');
    expect(p.sell).toBe('12');
    expect(p.price).toBe('');
    expect(p.data_id).toBe('');
    expect(readProduct('not a record').title).toBe('');
  });
});

describe('seckill countdown', () => {
  // Months count from 0, so this is 1 May, 10:00 local time, matching the local dates parseEndTime
  // builds.
  const now = new Date(2024, 4, 1, 10, 0, 0).getTime();

  it.each([
    ['2024-05-02 12:05:30', { days: 1, hours: 2, minutes: 5 }],
    ['2024-05-03 13:10:59', { days: 2, hours: 3, minutes: 10 }],
    ['2024-5-1 10:00:59', { days: 0, hours: 0, minutes: 0 }],
    ['2024-05-01', { days: 0, hours: 0, minutes: 0 }],
    ['2024-04-30 09:00:00', { days: 0, hours: 0, minutes: 0 }],
  ])('%s shows %o', (endtime, left) => {
    expect(countdown(endtime, now)).toEqual(left);
  });

  it.each([
    '',
    'tomorrow',
    '2024-05-02 25:00',
    '2024-06-31 10:00:00',
    '2026-13-45 99:00:00',
    '1780000000000',
  ])('gives nothing for the unreadable end time %j', (endtime) => {
    // The 31st of June passes the range checks but rolls over to 1 July, so its day no longer
    // matches.
    expect(countdown(endtime, now)).toBeNull();
  });
});
