/**
 * Pictures the backend draws itself, so that the demo needs no outside address:
 * `/upload/gen/<w>x<h>/<hue>/<label>.svg` is a gradient of that hue with the label centred.
 */
import type { FastifyInstance } from 'fastify';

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
}
