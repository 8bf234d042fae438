import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';
import { defineConfig, minifySync, type Plugin } from 'vite';

/*
 * A build step for the served files: each script, style, page, SVG and JSON file gets a brotli (.br)
 * and a gzip (.gz) copy beside it, written only when it is smaller than what it stands for. The
 * backend picks the copy the browser accepts. The gzip copies of what every start fetches (the page,
 * the entry chunk with what it imports and its style sheets) are made by Zopfli, a few percent
 * smaller than zlib's best for the second it takes at build; the rest are zlib's. The pictures' WebP copies come with the pictures in
 * public/ (scripts/webp.ts), so a build needs no image tools.
 */

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

async function precompressDir(dir: string, start: ReadonlySet<string>): Promise<void> {
  for (const file of walk(dir)) {
    if (!TEXT.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = start.has(file) ? await gzipAsync(body, { numiterations: 15 }) : gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  }
}

/**
 * The page's inline start script is served with every start, so it goes out minified like the
 * bundled code; in the source it stays readable, with its reasons beside it.
 */
export function minifyInlineScripts(page: string): string {
  return page.replace(/<script>([\s\S]*?)<\/script>/g, (_whole, code: string) => {
    const out = minifySync('start.js', code);
    if (out.errors.length) throw new Error(`index.html's inline script: ${out.errors[0]?.message}`);
    return `<script>${out.code.trim()}</script>`;
  });
}

function minifyInline(): Plugin {
  return {
    name: 'minify-inline-scripts',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: minifyInlineScripts },
  };
}

/** The Vite plugin: precompresses the build's output once it is written. */
function precompress(): Plugin {
  let outDir = 'dist';
  let start = new Set<string>();
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      start = new Set([join(outDir, 'index.html')]);
      const visit = (name: string) => {
        const chunk = bundle[name];
        if (chunk?.type !== 'chunk' || start.has(join(outDir, name))) return;
        start.add(join(outDir, name));
        for (const css of chunk.viteMetadata?.importedCss ?? []) start.add(join(outDir, css));
        for (const dep of chunk.imports) visit(dep);
      };
      for (const [name, chunk] of Object.entries(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry) visit(name);
    },
    async closeBundle() {
      await precompressDir(outDir, start);
    },
  };
}

export default defineConfig({
  plugins: [minifyInline(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    // Every browser the app runs in follows module preloads itself; the polyfill only added weight.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/zoriva': 'http://localhost:8080',
      '/upload': 'http://localhost:8080',
    },
  },
});
