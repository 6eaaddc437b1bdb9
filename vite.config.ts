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
    // A file's first test also loads its page and the controls it uses, slow on a busy machine.
    testTimeout: 15000,
    // Vant's on-demand imports bring its style sheets, which only the transform pipeline can load.
    server: { deps: { inline: ['vant'] } },
  },
});
