import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/**
 * The framework's style sheet carries its icon font inline as a data: URL, which the page policy
 * refuses; our own style sheet loads the same font as a file, so the inline copy is dropped.
 */
const dropInlineIconFont = {
  postcssPlugin: 'drop-inline-icon-font',
  AtRule: {
    'font-face': (rule: { toString(): string; remove(): void }) => {
      if (rule.toString().includes('data:application/font-woff')) rule.remove();
    },
  },
};

export default defineConfig({
  base: './',
  css: { postcss: { plugins: [dropInlineIconFont] } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
