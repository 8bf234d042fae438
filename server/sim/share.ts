/**
 * The WeChat and QQ share screens as simulators: they show what would be shared and answer as the
 * vendor would, with success or with the error the user picks.
 */
import type { FastifyInstance } from 'fastify';
import { esc, reply, sendSimPage, simPage } from './page';

type Query = Record<string, string | undefined>;

const MAX_FIELD = 2048;
/**
 * A parameter given twice reaches the handler as an array, whatever `Query` declares, so the type
 * is checked at run time and such a value counts as missing. Longer text is cut to `MAX_FIELD`
 * UTF-16 units. Callers can rely on getting a string, empty when there is nothing to show.
 */
const field = (q: Query, key: string): string => {
  const v = q[key];
  return typeof v === 'string' ? v.slice(0, MAX_FIELD) : '';
};

interface Vendor {
  title: string;
  brand: string;
  /** Heading of the share for a scene or type. */
  target: (q: Query) => string;
  /**
   * Used twice by `sharePage`: as the label of the failure button and as the `msg` of the reply it
   * gives.
   */
  notInstalled: string;
}

const WECHAT: Vendor = {
  title: '微信',
  brand: '#07c160',
  // Only `timeline` picks the first heading; another scene, or none, counts as a share to a
  // friend.
  target: (q) => (field(q, 'scene') === 'timeline' ? '分享到朋友圈' : '发送给微信好友'),
  notInstalled: '未安装微信',
};

const QQ: Vendor = {
  title: 'QQ',
  brand: '#12b7f5',
  target: (q) => (field(q, 'type') === 'QZone' ? '分享到QQ空间' : '发送给QQ好友'),
  notInstalled: '未安装QQ',
};

/** A picture of the share: shown when it is this server's own (the page's policy allows no other). */
function picture(address: string): string {
  // Without an address no `<img>` is written, so a share without a picture shows no empty frame.
  if (address === '') return '';
  return `<img src="${esc(address)}" alt="" style="display:block;width:72px;height:72px;object-fit:cover;border-radius:4px;background:#eee;margin-bottom:8px">`;
}

function sharePage(v: Vendor, q: Query, rows: ReadonlyArray<readonly [string, string]>, pic: string): string {
  // Rows with an empty value are dropped here, which lets the routes list each possible row
  // without checking what the app sent.
  const kv = rows
    .filter(([, value]) => value !== '')
    .map(([k, value]) => `<dt>${esc(k)}</dt><dd data-key="${esc(k)}">${esc(value)}</dd>`)
    .join('');
  return simPage({
    title: v.title,
    brand: v.brand,
    body: `<div class="sim-card"><h2>${esc(v.target(q))}</h2>${picture(pic)}<dl class="sim-kv">${kv}</dl></div>
<div class="sim-actions">
<button class="sim-btn" type="button" data-reply="${reply({ status: true })}">分享</button>
</div>
<div class="sim-actions">
<button class="sim-btn secondary" type="button" data-reply="${reply({ status: false, code: -2, msg: '用户取消' })}">取消分享</button>
<button class="sim-btn secondary" type="button" data-reply="${reply({ status: false, code: -1, msg: v.notInstalled })}">${esc(v.notInstalled)}</button>
</div>`,
  });
}

export function registerShareSim(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/sim/wechat/share', (req, res) => {
    const q = req.query;
    // For an image share `contentUrl` is the picture itself, so it is both the only row and the
    // preview. Otherwise it is the link, and the preview comes from `thumb`.
    const image = field(q, 'kind') === 'image';
    return sendSimPage(
      res,
      sharePage(
        WECHAT,
        q,
        image
          ? [['图片', field(q, 'contentUrl')]]
          : [
              ['标题', field(q, 'title')],
              ['描述', field(q, 'description')],
              ['链接', field(q, 'contentUrl')],
              ['缩略图', field(q, 'thumb')],
            ],
        image ? field(q, 'contentUrl') : field(q, 'thumb'),
      ),
    );
  });

  app.get<{ Querystring: Query }>('/sim/qq/share', (req, res) => {
    const q = req.query;
    // The kind decides only which parameter holds the picture: `imgPath` for an image, `imgUrl`
    // otherwise. The other rows stay in the list and vanish when empty.
    const image = field(q, 'kind') === 'image';
    return sendSimPage(
      res,
      sharePage(
        QQ,
        q,
        [
          ['标题', field(q, 'title')],
          ['描述', field(q, 'description')],
          ['链接', field(q, 'url')],
          ['图片', image ? field(q, 'imgPath') : field(q, 'imgUrl')],
        ],
        image ? field(q, 'imgPath') : field(q, 'imgUrl'),
      ),
    );
  });
}
