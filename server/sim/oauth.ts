/**
 * The WeChat, QQ, Weibo and Taobao login simulators: an authorisation page on which a tester picks or
 * creates a vendor account, the vendors' token and user-info calls, and the check the backend makes
 * of the proof the app sends beside an open id. Each answers in its plugin's reply shape.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { genPicture } from '../pictures';
import { vendorAccountsRepo } from '../repo/vendor_accounts';
import { isOneOf } from '../util';
import { esc, reply, sendSimPage, simPage } from './page';

export type Vendor = 'wechat' | 'qq' | 'weibo' | 'taobao';
/**
 * The run-time counterpart of the `Vendor` type, which `isVendor` checks strings against. A new
 * vendor must be added to both, and then needs an `INFO` entry and a case in `newOpenId` and
 * `authorisation`.
 */
export const VENDORS: readonly Vendor[] = ['wechat', 'qq', 'weibo', 'taobao'];

/** `code`: WeChat's authorisation code; `auth`: Taobao's; `access`: an access token. */
type TokenKind = 'code' | 'auth' | 'access';

/**
 * In milliseconds: 300,000 for the two codes and 7,200,000 for an access token. `issue` adds the
 * value to the current time.
 */
const LIFETIME: Record<TokenKind, number> = {
  code: 5 * 60 * 1000,
  auth: 5 * 60 * 1000,
  access: 2 * 3600 * 1000,
};

interface VendorInfo {
  title: string;
  name: string;
  brand: string;
  hue: number;
  /** What the page answers when the tester refuses; null answers nothing, as a closed app does. */
  refusal: unknown;
}

/**
 * The refusals differ in shape because each goes to the app unchanged as the page's answer. QQ's
 * null makes `authPage` draw a closing button instead of a replying one.
 */
const INFO: Record<Vendor, VendorInfo> = {
  wechat: {
    title: '微信授权登录',
    name: '微信',
    brand: '#07c160',
    hue: 140,
    refusal: { status: false, code: -4, msg: '用户拒绝授权' },
  },
  qq: { title: 'QQ授权登录', name: 'QQ', brand: '#12b7f5', hue: 200, refusal: null },
  weibo: {
    title: '微博授权登录',
    name: '微博',
    brand: '#e6162d',
    hue: 355,
    refusal: { status: false, code: 21330, msg: '用户取消授权' },
  },
  taobao: { title: '淘宝账号登录', name: '淘宝', brand: '#ff5000', hue: 20, refusal: { isLogin: false } },
};

/**
 * `avatar` is a path without a leading slash, so a caller has to put the origin or a `/` before
 * it.
 */
export interface VendorAccount {
  id: number;
  vendor: Vendor;
  openid: string;
  nick: string;
  avatar: string;
}

/**
 * The repository is handed this digest and not the token, so `issue` and `tokenAccount` must hash
 * alike or no token would be found again.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex');

function newOpenId(vendor: Vendor): string {
  switch (vendor) {
    case 'wechat':
      // 21 random bytes give 28 base64url characters; with the leading `o` that makes 29, and the
      // cut brings it to 28.
      return `o${randomBytes(21).toString('base64url')}`.slice(0, 28);
    case 'qq':
      return randomBytes(16).toString('hex').toUpperCase();
    case 'weibo':
      // Ten digits, kept as a string like the other open ids; `randomInt` leaves out its upper
      // bound.
      return String(randomInt(5_000_000_000, 7_999_999_999));
    case 'taobao':
      return `AAH${randomBytes(18).toString('base64url')}`;
  }
}

/** Creates a vendor account with a drawn avatar (a path under the server's address). */
export async function createVendorAccount(db: DB, vendor: Vendor, nick: string): Promise<VendorAccount> {
  // Spreading the string cuts it by code points, so an emoji stored as a surrogate pair is not
  // split at the twentieth place. A blank nick falls back to a made-up one such as `微信用户1234`.
  const name = [...nick.trim()].slice(0, 20).join('') || `${INFO[vendor].name}用户${randomInt(1000, 9999)}`;
  const avatar = genPicture(200, 200, INFO[vendor].hue, [...name][0] ?? '');
  const openid = newOpenId(vendor);
  const id = await vendorAccountsRepo(db).create(vendor, openid, name, avatar, Date.now());
  return { id, vendor, openid, nick: name, avatar };
}

/**
 * The repository's rows are narrowed to `Vendor` by a check instead of a cast, so a row with an
 * unknown vendor throws here and does not reach the switches.
 */
function vendorOf(v: string): Vendor {
  if (!isVendor(v)) throw new TypeError(`unknown vendor ${v}`);
  return v;
}

async function accounts(db: DB, vendor: Vendor): Promise<VendorAccount[]> {
  return (await vendorAccountsRepo(db).ofVendor(vendor)).map((a) => ({ ...a, vendor: vendorOf(a.vendor) }));
}

/**
 * The look-up takes the vendor as well as the id, and a missing account passes through as null.
 */
async function account(db: DB, vendor: Vendor, id: number): Promise<VendorAccount | null> {
  const a = await vendorAccountsRepo(db).byId(vendor, id);
  return a && { ...a, vendor: vendorOf(a.vendor) };
}

/**
 * Returns the plain token, 32 characters from 24 random bytes, which the caller must hand on
 * because just its hash is stored. The expiry is fixed here, so a changed `LIFETIME` does not
 * affect tokens already issued.
 */
async function issue(db: DB, kind: TokenKind, accountId: number): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  const now = Date.now();
  await vendorAccountsRepo(db).issue(hash(token), kind, accountId, now, now + LIFETIME[kind]);
  return token;
}

/**
 * The account a live token of this vendor and kind stands for, or null. Codes (single use) are used
 * up by the look-up; access tokens stay valid until they expire.
 */
export async function tokenAccount(
  db: DB,
  vendor: Vendor,
  kind: TokenKind,
  token: string,
): Promise<VendorAccount | null> {
  // Refuses empty and oversized input before any hashing or database work; issued tokens are 32
  // characters, well under the limit.
  if (!token || token.length > 200) return null;
  // The fourth argument asks for the token to be used up. It is true for every kind but `access`,
  // so a newly added kind would be single use unless this test changes.
  const a = await vendorAccountsRepo(db).tokenAccount(
    vendor,
    kind,
    hash(token),
    kind !== 'access',
    Date.now(),
  );
  return a && { ...a, vendor: vendorOf(a.vendor) };
}

/** What the authorisation page answers for an account, in the plugin's reply shape. */
async function authorisation(db: DB, a: VendorAccount, origin: string): Promise<unknown> {
  // WeChat's answer holds just a code, which `/sim/wechat/token` exchanges for the open id and
  // access token. The other three give the open id at once, each under its own field names.
  switch (a.vendor) {
    case 'wechat':
      return { status: true, code: await issue(db, 'code', a.id) };
    case 'qq':
      return { status: true, openId: a.openid, accessToken: await issue(db, 'access', a.id) };
    case 'weibo':
      return { status: true, userID: a.openid, token: await issue(db, 'access', a.id) };
    case 'taobao':
      return {
        isLogin: true,
        openId: a.openid,
        avatarUrl: `${origin}/${a.avatar}`,
        userNick: a.nick,
        authCode: await issue(db, 'auth', a.id),
      };
  }
}

/** Links point at the public address, never at the request's Host. */
const origin = (req: FastifyRequest) => req.server.originOf(req);
const avatarOf = (req: FastifyRequest, a: VendorAccount) => `${origin(req)}/${a.avatar}`;
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const query = (req: FastifyRequest) => (typeof req.query === 'object' && req.query !== null ? req.query : {});
/**
 * Reads a field of an untyped query or body. A missing or non-string value, such as the array a
 * repeated parameter gives, becomes an empty string, which `tokenAccount` refuses.
 */
const field = (o: unknown, key: string): string =>
  typeof o === 'object' && o !== null ? str(Reflect.get(o, key)) : '';

async function authPage(db: DB, vendor: Vendor): Promise<string> {
  const info = INFO[vendor];
  const action = `/sim/oauth/${vendor}/authorize`;
  // Each account gets a form of its own, because the page script posts the form around the tapped
  // button; that is how the right hidden `account` id is sent. The form for a new account has no
  // such field.
  const list = (await accounts(db, vendor))
    .map(
      (a) => `<form class="sim-card acct">
  <img src="/${esc(a.avatar)}" alt="" width="44" height="44">
  <div class="who"><b>${esc(a.nick)}</b><small>${esc(a.openid)}</small></div>
  <input type="hidden" name="account" value="${a.id}">
  <button class="sim-btn use" type="button" data-fetch="${esc(action)}">使用此账号</button>
</form>`,
    )
    .join('\n');
  const refuse =
    info.refusal === null
      ? '<button class="sim-btn secondary" type="button" data-close>拒绝</button>'
      : `<button class="sim-btn secondary" type="button" data-reply="${reply(info.refusal)}">拒绝</button>`;
  return simPage({
    title: info.title,
    brand: info.brand,
    body: `<style>
.acct{display:flex;align-items:center;gap:10px}.acct img{border-radius:50%;flex:none}
.who{flex:1;min-width:0;display:flex;flex-direction:column}.who small{color:#999;font-size:11px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.sim-btn.use{flex:none;width:96px;height:34px;font-size:13px}
</style>
<div class="sim-card"><h2>惠购返利 申请使用你的${esc(info.name)}账号登录</h2>
<p>将获得你的公开信息（昵称、头像）。请选择一个${esc(info.name)}账号：</p></div>
${list || `<p class="sim-card">还没有${esc(info.name)}账号，请在下面新建一个。</p>`}
<form class="sim-card"><h2>新建${esc(info.name)}账号</h2>
  <input class="sim-field" name="nick" maxlength="20" placeholder="昵称（可以含表情和符号）" autocomplete="off">
  <div class="sim-actions" style="margin:10px 0 0"><button class="sim-btn" type="button" data-fetch="${esc(action)}">新建并授权</button></div>
</form>
<div class="sim-actions">${refuse}</div>`,
  });
}

function isVendor(v: string): v is Vendor {
  return isOneOf(VENDORS, v);
}

export function registerOAuthSimulators(app: FastifyInstance): void {
  // The form parser is added inside a registered scope, so it applies to these routes and not to
  // the rest of the app.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get<{ Params: { vendor: string } }>('/sim/oauth/:vendor', async (req, res) => {
      const { vendor } = req.params;
      if (!isVendor(vendor)) return res.code(404).send('404');
      return sendSimPage(res, await authPage(app.db, vendor));
    });

    scope.post<{ Params: { vendor: string } }>('/sim/oauth/:vendor/authorize', async (req, res) => {
      const { vendor } = req.params;
      // An empty JSON object instead of plain text, since the page script parses the reply as
      // JSON.
      if (!isVendor(vendor)) return res.code(404).send({});
      res.header('cache-control', 'no-store');
      // A missing field gives `Number('')`, which is 0, and text gives NaN; both lead to a new
      // account with the posted nick. `7` picks account 7.
      const id = Number(field(req.body, 'account'));
      const a =
        Number.isInteger(id) && id > 0
          ? await account(app.db, vendor, id)
          : await createVendorAccount(app.db, vendor, field(req.body, 'nick'));
      // A positive id that finds no account is answered with the vendor's refusal and does not
      // create one.
      return a ? authorisation(app.db, a, origin(req)) : INFO[vendor].refusal;
    });

    // The vendors' own calls that the plugins make after the authorisation.
    scope.get('/sim/wechat/token', async (req) => {
      // The look-up uses the code up, so a second exchange of the same code gets 40029, as an
      // expired or unknown one does.
      const a = await tokenAccount(app.db, 'wechat', 'code', field(query(req), 'code'));
      if (!a) return { status: false, code: 40029, msg: 'invalid code' };
      return { status: true, openId: a.openid, accessToken: await issue(app.db, 'access', a.id) };
    });
    scope.get('/sim/wechat/userinfo', async (req) => {
      const q = query(req);
      const a = await tokenAccount(app.db, 'wechat', 'access', field(q, 'access_token'));
      // The token must belong to the open id sent with it: a live token of one account with
      // another's open id, or with none, is refused.
      if (!a || a.openid !== field(q, 'openid'))
        return { status: false, code: 40001, msg: 'invalid credential' };
      return { status: true, openid: a.openid, nickname: a.nick, headimgurl: avatarOf(req, a) };
    });
    scope.get('/sim/qq/userinfo', async (req) => {
      const a = await tokenAccount(app.db, 'qq', 'access', field(query(req), 'access_token'));
      if (!a) return { status: false, code: 100014, msg: 'access token expired' };
      // The nick and picture sit under `info` here and under `userInfo` for Weibo, with each
      // vendor's own field names, while WeChat's reply is flat.
      return { status: true, info: { nickname: a.nick, figureurl_qq_2: avatarOf(req, a) } };
    });
    scope.get('/sim/weibo/userinfo', async (req) => {
      const a = await tokenAccount(app.db, 'weibo', 'access', field(query(req), 'access_token'));
      if (!a) return { status: false, code: 21332, msg: 'invalid_access_token' };
      return { status: true, userInfo: { screen_name: a.nick, profile_image_url: avatarOf(req, a) } };
    });
  });
}
