/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { rpx } from './scripts/postcss-rpx.js';

export default defineConfig({
  envPrefix: 'PLIMORA_',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  build: { manifest: true, target: 'es2020', chunkSizeWarningLimit: 300 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.js', 'scripts/**/*.test.js'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // Vant's components import their style sheets, which only the bundler can load.
    server: { deps: { inline: ['vant'] } },
  },
});
