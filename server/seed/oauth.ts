/** Demo accounts of the login simulators, so that a tester can pick one at once. */
import type { DB } from '../db';
import { createVendorAccount, type Vendor } from '../sim/oauth';

const ACCOUNTS: ReadonlyArray<readonly [Vendor, string]> = [
  ['wechat', '微信小明'],
  ['wechat', '🍀小确幸<b>'],
  ['qq', 'QQ企鹅君'],
  ['weibo', '微博达人'],
  ['taobao', '淘宝买买买'],
];

export async function seedVendorAccounts(db: DB): Promise<void> {
  for (const [vendor, nick] of ACCOUNTS) await createVendorAccount(db, vendor, nick);
}
