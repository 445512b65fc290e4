import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy, readBuildSettings } from './build-settings.ts';
import { listSafeSelectors } from './build-styles.ts';

const settings = readBuildSettings();

function securityPolicy(): Plugin {
  return {
    name: 'torvale-csp',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}">`;
        return html.replace('<!-- csp -->', meta);
      },
    },
  };
}

export default defineConfig({
  base: './',
  // Pictures the app loads by address (file-kind icons, the default album) are copied as they are.
  publicDir: 'src/assets',
  define: { __TORVALE_SETTINGS__: JSON.stringify(settings) },
  plugins: [securityPolicy()],
  css: { postcss: { plugins: [listSafeSelectors()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // The browser tests' harness page goes only into their own build.
    rollupOptions: process.env.TORVALE_HARNESS === '1' ? { input: ['index.html', 'e2e/harness/index.html', 'e2e/harness/template.html'] } : undefined,
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
    environment: 'node',
  },
});
