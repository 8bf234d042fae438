/**
 * Pictures the backend draws itself, so that the demo needs no outside address:
 * `/upload/gen/<w>x<h>/<hue>/<label>.svg` is a gradient of that hue with the label centred.
 */
import type { FastifyInstance } from 'fastify';
import { isOneOf } from './util';

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Relative path of a generated picture. */
export function genPicture(w: number, h: number, hue: number, label: string): string {
  return `upload/gen/${w}x${h}/${hue}/${encodeURIComponent(label)}.svg`;
}

export function drawPicture(w: number, h: number, hue: number, label: string): string {
  const size = Math.max(12, Math.min(w / Math.max(label.length, 1) / 1.2, h / 3));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},85%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 28) % 360},80%,48%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.35}" fill="#fff" opacity=".12"/>
<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${Math.min(w, h) * 0.45}" fill="#fff" opacity=".08"/>
<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#fff"
 font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif" font-weight="bold"
 font-size="${size.toFixed(0)}">${esc(label)}</text>
</svg>`;
}

export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { size: string; hue: string; label: string } }>(
    '/upload/gen/:size/:hue/:label',
    (req, res) => {
      const m = /^(\d{1,4})x(\d{1,4})$/.exec(req.params.size);
      const hue = Number(req.params.hue);
      const label = req.params.label.replace(/\.svg$/, '');
      if (!m || !Number.isInteger(hue) || hue < 0 || hue > 360 || label.length > 40) {
        return res.code(404).send();
      }
      const w = Math.min(Number(m[1]), 2000);
      const h = Math.min(Number(m[2]), 2000);
      return res
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(drawPicture(w, h, hue, label));
    },
  );
  registerGoodsPictures(app);
}

/** Kinds of product that `drawGoods` can picture. */
export const GOODS_KINDS = [
  'dress',
  'tshirt',
  'pants',
  'socks',
  'bottle',
  'bear',
  'lipstick',
  'cream',
  'mug',
  'pillow',
  'sneaker',
  'bag',
  'snack',
  'bowl',
  'tea',
  'phone',
  'headphones',
  'cooker',
  'fan',
  'ball',
  'dumbbell',
  'book',
  'pen',
  'watch',
  'ring',
  'skirt',
  'coat',
  'cable',
  'powerbank',
  'keyboard',
  'mouse',
  'kettle',
  'lamp',
  'toothbrush',
  'towel',
  'umbrella',
  'necklace',
  'hat',
  'glasses',
] as const;

export type GoodsKind = (typeof GOODS_KINDS)[number];

/** Relative path of a product picture: the product drawn on a shop's white stage, with a promo strip. */
export function goodsPicture(kind: GoodsKind, hue: number, label: string): string {
  return `upload/gen/goods/${kind}/${hue}/${encodeURIComponent(label)}.svg`;
}

/** Relative path of a round entry icon with a short glyph. */
export function iconPicture(hue: number, glyph: string): string {
  return `upload/gen/icon/${hue}/${encodeURIComponent(glyph)}.svg`;
}

/** Each product in a 200 × 200 box; M main colour, D dark, L light. */
const SHAPES: Record<GoodsKind, string> = {
  dress: `<path d="M78 18h44l8 40-18 20 40 104H48L88 78 70 58z" fill="M"/><rect x="84" y="74" width="32" height="10" rx="3" fill="D"/><path d="M88 96l-22 70M112 96l22 70M100 96v76" stroke="L" stroke-width="3" opacity=".6"/>`,
  tshirt: `<path d="M62 26l24-10q14 16 28 0l24 10 34 34-22 22-12-10v108H62V72L50 82 28 60z" fill="M"/><path d="M86 16q14 18 28 0" stroke="D" stroke-width="6" fill="none"/><circle cx="100" cy="100" r="20" fill="L" opacity=".7"/>`,
  pants: `<path d="M58 18h84l12 164h-42l-12-108-12 108H46z" fill="M"/><rect x="58" y="18" width="84" height="14" fill="D"/><path d="M100 32v40" stroke="D" stroke-width="3"/>`,
  socks: `<path d="M82 16h40v104q0 44-32 52l-36 6q-24 2-22-20 2-16 28-26l22-12z" fill="M"/><rect x="82" y="16" width="40" height="18" fill="D"/><path d="M82 60h40M82 80h40" stroke="L" stroke-width="6"/>`,
  bottle: `<path d="M88 18q12-14 24 0v18H88z" fill="L"/><rect x="76" y="36" width="48" height="16" rx="4" fill="D"/><rect x="70" y="52" width="60" height="128" rx="22" fill="M"/><path d="M84 80h14M84 104h20M84 128h14M84 152h20" stroke="#fff" stroke-width="4" opacity=".8"/>`,
  bear: `<circle cx="64" cy="40" r="18" fill="D"/><circle cx="136" cy="40" r="18" fill="D"/><circle cx="100" cy="68" r="44" fill="M"/><ellipse cx="100" cy="146" rx="52" ry="40" fill="M"/><ellipse cx="100" cy="82" rx="18" ry="13" fill="L"/><circle cx="84" cy="60" r="5" fill="#333"/><circle cx="116" cy="60" r="5" fill="#333"/><circle cx="100" cy="78" r="5" fill="#333"/>`,
  lipstick: `<rect x="70" y="110" width="60" height="72" rx="6" fill="D"/><rect x="76" y="76" width="48" height="40" rx="4" fill="#d9b26f"/><path d="M82 76V38l36-22v60z" fill="M"/>`,
  cream: `<rect x="48" y="54" width="104" height="34" rx="10" fill="D"/><rect x="40" y="86" width="120" height="90" rx="24" fill="M"/><rect x="70" y="118" width="60" height="26" rx="6" fill="#fff" opacity=".85"/>`,
  mug: `<path d="M140 86h14q26 0 26 30t-26 30h-14" stroke="D" stroke-width="12" fill="none"/><rect x="40" y="66" width="104" height="116" rx="14" fill="M"/><path d="M70 50q-10-14 0-28M100 50q-10-14 0-28" stroke="L" stroke-width="5" fill="none" stroke-linecap="round"/><circle cx="92" cy="124" r="20" fill="#fff" opacity=".8"/>`,
  pillow: `<path d="M30 50q70-30 140 0 20 50 0 100-70 30-140 0-20-50 0-100z" fill="M"/><path d="M50 70q50-18 100 0 12 30 0 60-50 18-100 0-12-30 0-60z" fill="L" opacity=".6"/>`,
  sneaker: `<path d="M22 146q2-42 30-62l30-16 16 26q30 10 58 22 26 8 28 30z" fill="M"/><path d="M20 146h166v18q0 10-10 10H30q-10 0-10-10z" fill="#fff" stroke="D" stroke-width="4"/><path d="M70 84l12 14M86 78l12 14M102 88l10 12" stroke="#fff" stroke-width="4"/>`,
  bag: `<path d="M70 70q0-44 30-44t30 44" stroke="D" stroke-width="9" fill="none"/><path d="M44 70h112l14 108H30z" fill="M"/><rect x="86" y="96" width="28" height="18" rx="4" fill="#d9b26f"/>`,
  snack: `<path d="M52 28l12 8 12-8 12 8 12-8 12 8 12-8 12 8 12-8v144l-12 8-12-8-12 8-12-8-12 8-12-8-12 8-12-8z" fill="M"/><circle cx="100" cy="98" r="30" fill="#fff" opacity=".9"/><circle cx="100" cy="98" r="18" fill="#f5b335"/>`,
  bowl: `<path d="M120 20l46 64M134 16l42 62" stroke="#8a5a2b" stroke-width="6" stroke-linecap="round"/><path d="M24 96h152q-6 80-76 80T24 96z" fill="M"/><ellipse cx="100" cy="96" rx="76" ry="14" fill="L"/><path d="M74 78q-8-14 0-28M100 78q-8-14 0-28" stroke="#bbb" stroke-width="4" fill="none"/>`,
  tea: `<rect x="56" y="36" width="88" height="144" rx="12" fill="M"/><rect x="52" y="28" width="96" height="22" rx="6" fill="D"/><path d="M100 86q30 10 14 46-30-6-14-46z" fill="#6ab04c"/><path d="M100 90v40" stroke="#fff" stroke-width="2"/>`,
  phone: `<rect x="56" y="14" width="88" height="172" rx="16" fill="D"/><rect x="62" y="28" width="76" height="140" rx="6" fill="M"/><circle cx="100" cy="176" r="5" fill="#fff" opacity=".7"/><path d="M70 60l40-24M70 90l56-34" stroke="#fff" stroke-width="6" opacity=".35"/>`,
  headphones: `<path d="M42 118V98q0-64 58-64t58 64v20" stroke="D" stroke-width="12" fill="none"/><rect x="28" y="104" width="36" height="66" rx="14" fill="M"/><rect x="136" y="104" width="36" height="66" rx="14" fill="M"/>`,
  cooker: `<ellipse cx="100" cy="70" rx="74" ry="26" fill="D"/><path d="M26 72h148v78q0 28-28 28H54q-28 0-28-28z" fill="M"/><rect x="84" y="112" width="32" height="22" rx="6" fill="#fff" opacity=".9"/><circle cx="100" cy="123" r="5" fill="#e74c3c"/>`,
  fan: `<path d="M96 110h8v56h-8z" fill="D"/><ellipse cx="100" cy="172" rx="40" ry="10" fill="D"/><circle cx="100" cy="76" r="60" fill="none" stroke="M" stroke-width="6"/><path d="M100 76q-4-44 22-40 6 24-22 40zM100 76q44-4 40 22-24 6-40-22zM100 76q4 44-22 40-6-24 22-40zM100 76q-44 4-40-22 24-6 40 22z" fill="M"/><circle cx="100" cy="76" r="8" fill="D"/>`,
  ball: `<circle cx="100" cy="100" r="76" fill="M"/><path d="M100 24v152M24 100h152M46 46q54 54 0 108M154 46q-54 54 0 108" stroke="#fff" stroke-width="5" fill="none"/>`,
  dumbbell: `<rect x="44" y="92" width="112" height="16" rx="6" fill="#999"/><rect x="24" y="62" width="24" height="76" rx="6" fill="M"/><rect x="152" y="62" width="24" height="76" rx="6" fill="M"/><rect x="8" y="76" width="18" height="48" rx="5" fill="D"/><rect x="174" y="76" width="18" height="48" rx="5" fill="D"/>`,
  book: `<path d="M30 40q36-14 70 4v140q-34-18-70-4z" fill="M"/><path d="M170 40q-36-14-70 4v140q34-18 70-4z" fill="D"/><path d="M44 70q22-6 44 2M44 96q22-6 44 2M112 72q22-8 44-2M112 98q22-8 44-2" stroke="#fff" stroke-width="4" opacity=".7"/>`,
  pen: `<path d="M146 20l34 34-96 96-34-34z" fill="M"/><path d="M50 116l34 34-50 16z" fill="#f2d29b"/><path d="M34 166l6-18 12 12z" fill="#333"/><path d="M146 20l34 34-14 14-34-34z" fill="D"/>`,
  watch: `<rect x="76" y="10" width="48" height="180" rx="12" fill="D"/><circle cx="100" cy="100" r="52" fill="#fff" stroke="M" stroke-width="12"/><path d="M100 100V68M100 100l22 12" stroke="#333" stroke-width="5" stroke-linecap="round"/>`,
  ring: `<circle cx="100" cy="118" r="56" fill="none" stroke="#d9b26f" stroke-width="14"/><path d="M72 56l28-34 28 34-28 26z" fill="M"/><path d="M72 56h56M100 22v60" stroke="#fff" stroke-width="3" opacity=".7"/>`,
  skirt: `<rect x="68" y="26" width="64" height="18" rx="4" fill="D"/><path d="M68 44h64l38 136H30z" fill="M"/><path d="M84 44l-24 136M100 44v136M116 44l24 136" stroke="L" stroke-width="3" opacity=".6"/>`,
  coat: `<path d="M64 22h72l40 34-14 112h-22l-4-86v108H64V82l-4 86H38L24 56z" fill="M"/><path d="M84 22l16 34 16-34" fill="L"/><path d="M100 56v134" stroke="D" stroke-width="4"/><circle cx="110" cy="86" r="4" fill="D"/><circle cx="110" cy="116" r="4" fill="D"/><circle cx="110" cy="146" r="4" fill="D"/><rect x="70" y="120" width="20" height="6" rx="2" fill="D"/>`,
  cable: `<path d="M40 146q0-56 60-56t60-56" stroke="D" stroke-width="8" fill="none" stroke-linecap="round"/><rect x="24" y="142" width="32" height="42" rx="6" fill="M"/><rect x="33" y="184" width="14" height="10" fill="#999"/><rect x="144" y="16" width="32" height="42" rx="6" fill="M"/><rect x="153" y="6" width="14" height="10" fill="#999"/>`,
  powerbank: `<rect x="52" y="22" width="96" height="160" rx="16" fill="M"/><rect x="64" y="38" width="72" height="20" rx="4" fill="L"/><path d="M106 86l-18 32h14l-6 32 24-40h-14l8-24z" fill="#fff"/><rect x="84" y="182" width="32" height="8" rx="2" fill="D"/>`,
  keyboard: `<rect x="12" y="62" width="176" height="88" rx="10" fill="D"/><path d="M26 78h14v14H26zM46 78h14v14H46zM66 78h14v14H66zM86 78h14v14H86zM106 78h14v14h-14zM126 78h14v14h-14zM146 78h28v14h-28zM26 98h20v14H26zM52 98h14v14H52zM72 98h14v14H72zM92 98h14v14H92zM112 98h14v14h-14zM132 98h14v14h-14zM152 98h22v14h-22zM54 120h92v14H54z" fill="L"/>`,
  mouse: `<path d="M100 26c-36 0-54 26-54 62v42c0 34 22 56 54 56s54-22 54-56V88c0-36-18-62-54-62z" fill="M"/><path d="M100 26v56M46 88h108" stroke="D" stroke-width="4"/><rect x="94" y="44" width="12" height="22" rx="6" fill="L"/>`,
  kettle: `<path d="M58 62h84l12 118H46z" fill="M"/><path d="M142 82q36 10 24 58l-16 16" stroke="D" stroke-width="10" fill="none"/><path d="M58 80L30 58" stroke="M" stroke-width="12" stroke-linecap="round"/><rect x="70" y="46" width="60" height="18" rx="6" fill="D"/><rect x="92" y="34" width="16" height="14" rx="4" fill="D"/><rect x="40" y="176" width="120" height="10" rx="4" fill="D"/><rect x="84" y="110" width="32" height="24" rx="6" fill="#fff" opacity=".8"/>`,
  lamp: `<path d="M62 18h58l26 58H36z" fill="M"/><path d="M96 76v92" stroke="D" stroke-width="8"/><ellipse cx="96" cy="176" rx="48" ry="12" fill="D"/><path d="M62 92l-14 26M96 96v26M130 92l14 26" stroke="#f5b335" stroke-width="5" stroke-linecap="round"/>`,
  toothbrush: `<rect x="86" y="62" width="30" height="128" rx="13" fill="M"/><rect x="93" y="12" width="16" height="54" rx="6" fill="#eee"/><path d="M93 20H80M93 31H80M93 42H80M93 53H80" stroke="L" stroke-width="6"/><circle cx="101" cy="112" r="7" fill="#fff"/><rect x="96" y="132" width="10" height="24" rx="5" fill="D"/>`,
  towel: `<rect x="28" y="122" width="144" height="42" rx="10" fill="D"/><rect x="28" y="80" width="144" height="42" rx="10" fill="M"/><rect x="28" y="38" width="144" height="42" rx="10" fill="L"/><path d="M40 68h120M40 110h120M40 152h120" stroke="#fff" stroke-width="3" opacity=".6"/>`,
  umbrella: `<path d="M18 104q82-104 164 0z" fill="M"/><path d="M18 104q20-20 41 0t41 0 41 0 41 0" fill="D"/><path d="M100 22v-8M100 104v64q0 18-18 18t-18-18" stroke="#555" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  necklace: `<path d="M38 24q62 140 124 0" stroke="#d9b26f" stroke-width="6" fill="none"/><circle cx="60" cy="72" r="5" fill="#d9b26f"/><circle cx="140" cy="72" r="5" fill="#d9b26f"/><path d="M100 122l24 26-24 32-24-32z" fill="M"/><path d="M76 148h48M100 122v58" stroke="#fff" stroke-width="3" opacity=".7"/>`,
  hat: `<ellipse cx="100" cy="142" rx="86" ry="22" fill="D"/><path d="M48 142q0-88 52-88t52 88z" fill="M"/><rect x="48" y="118" width="104" height="14" fill="L"/>`,
  glasses: `<circle cx="58" cy="112" r="36" fill="M" stroke="D" stroke-width="8"/><circle cx="142" cy="112" r="36" fill="M" stroke="D" stroke-width="8"/><path d="M94 108q6-10 12 0" stroke="D" stroke-width="8" fill="none"/><path d="M22 106l-12-24M178 106l12-24" stroke="D" stroke-width="8" stroke-linecap="round"/><path d="M40 100l16-12M124 100l16-12" stroke="#fff" stroke-width="5" opacity=".6"/>`,
};

/**
 * How far below the top edge the "包邮" ribbon starts, of 400: clear of the round buttons that the
 * item's detail screen lays over the picture's top corners (35 px, 10 px from the edge), also on a
 * 320 px wide screen.
 */
const RIBBON_TOP = 64;

export function drawGoods(kind: GoodsKind, hue: number, label: string): string {
  const main = `hsl(${hue},68%,56%)`;
  const dark = `hsl(${hue},58%,38%)`;
  const light = `hsl(${hue},75%,82%)`;
  const shape = SHAPES[kind]
    .replaceAll('"M"', `"${main}"`)
    .replaceAll('"D"', `"${dark}"`)
    .replaceAll('"L"', `"${light}"`);
  const size = Math.min(30, 300 / Math.max(label.length, 1));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><radialGradient id="s" cx=".5" cy=".42" r=".7"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="hsl(${hue},45%,93%)"/></radialGradient>
<linearGradient id="p" x1="0" x2="1"><stop offset="0" stop-color="#ff3444"/><stop offset="1" stop-color="#ff7a1a"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#s)"/>
<ellipse cx="200" cy="300" rx="120" ry="14" fill="#000" opacity=".06"/>
<g transform="translate(100 88)">${shape}</g>
<g transform="translate(0 ${RIBBON_TOP})"><path d="M0 0h92l-22 40H0z" fill="#ff3444"/><text x="36" y="27" text-anchor="middle" fill="#fff" font-size="20" font-weight="bold"
 font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif">包邮</text></g>
<rect x="0" y="336" width="400" height="64" fill="url(#p)"/>
<text x="200" y="368" dominant-baseline="central" text-anchor="middle" fill="#fff" font-weight="bold"
 font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif" font-size="${size.toFixed(0)}">${esc(label)}</text>
</svg>`;
}

export function drawIcon(hue: number, glyph: string): string {
  const size = glyph.length <= 1 ? 56 : glyph.length === 2 ? 40 : 30;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},90%,64%)"/><stop offset="1" stop-color="hsl(${(hue + 20) % 360},85%,50%)"/></linearGradient></defs>
<circle cx="60" cy="60" r="56" fill="url(#g)"/><circle cx="40" cy="34" r="22" fill="#fff" opacity=".15"/>
<text x="60" y="62" dominant-baseline="central" text-anchor="middle" fill="#fff" font-weight="bold"
 font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif" font-size="${size}">${esc(glyph)}</text>
</svg>`;
}

const SVG_HEADERS = {
  'content-type': 'image/svg+xml',
  'cache-control': 'public, max-age=86400',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

const hueOf = (v: string): number | null => {
  const n = Number(v);
  return /^\d{1,3}$/.test(v) && n <= 360 ? n : null;
};

export function registerGoodsPictures(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; hue: string; label: string } }>(
    '/upload/gen/goods/:kind/:hue/:label',
    (req, res) => {
      const kind = isOneOf(GOODS_KINDS, req.params.kind) ? req.params.kind : null;
      const hue = hueOf(req.params.hue);
      const label = req.params.label.replace(/\.svg$/, '');
      if (!kind || hue === null || label.length > 12) return res.code(404).send();
      return res.headers(SVG_HEADERS).send(drawGoods(kind, hue, label));
    },
  );
  app.get<{ Params: { hue: string; glyph: string } }>('/upload/gen/icon/:hue/:glyph', (req, res) => {
    const hue = hueOf(req.params.hue);
    const glyph = req.params.glyph.replace(/\.svg$/, '');
    if (hue === null || glyph.length > 4) return res.code(404).send();
    return res.headers(SVG_HEADERS).send(drawIcon(hue, glyph));
  });
}
