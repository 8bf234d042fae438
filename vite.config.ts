import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  server: {
    proxy: {
      '/zoriva': 'http://localhost:8080',
      '/upload': 'http://localhost:8080',
    },
  },
});
