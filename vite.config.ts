import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The app is built from app/ into dist/app; the server serves that folder at "/".
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [vue()],
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  build: {
    outDir: process.env.APP_OUT_DIR ?? fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        // The calendar library is big: it gets a chunk of its own, loaded only by the pages that use it.
        codeSplitting: { groups: [{ name: 'lunar', test: /node_modules[\\/]lunar-typescript/ }] },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:' + (process.env.PORT ?? '8080'),
      '/ws': { target: 'ws://127.0.0.1:' + (process.env.PORT ?? '8080'), ws: true },
    },
  },
});
