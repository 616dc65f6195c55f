import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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

/** What the login page costs: the entry script with its static imports, and their styles. */
const LOGIN_PAGE_BUDGET_KB = 95;
const loginPageSize: Plugin = {
  name: 'login-page-size',
  apply: 'build',
  generateBundle(_options, bundle) {
    const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
    if (entry?.type !== 'chunk') return;
    const files = new Set<string>();
    const visit = (name: string) => {
      const file = bundle[name];
      if (!file || files.has(name)) return;
      files.add(name);
      if (file.type !== 'chunk') return;
      for (const css of file.viteMetadata?.importedCss ?? []) files.add(css);
      for (const imported of file.imports) visit(imported);
    };
    visit(entry.fileName);
    let bytes = 0;
    for (const name of files) {
      const file = bundle[name];
      const content = file.type === 'chunk' ? file.code : file.source;
      bytes += gzipSync(content, { level: 9 }).length;
    }
    const kb = (bytes / 1024).toFixed(1);
    const verdict = bytes / 1024 <= LOGIN_PAGE_BUDGET_KB ? 'within' : 'OVER';
    this.info(
      `login page: ${kb} KB gzipped JS+CSS, ${verdict} its ${LOGIN_PAGE_BUDGET_KB} KB budget`,
    );
  },
};

/**
 * The development server sends the service's calls (and its outbox page) to the service named
 * by SERVICE_URL, else to the one on this machine's PORT (8080 unless set). A self-signed
 * certificate is accepted there: it is the developer's own service.
 */
export function serviceTarget(env: NodeJS.ProcessEnv = process.env): string {
  if (env.SERVICE_URL) return env.SERVICE_URL;
  return `http://127.0.0.1:${env.PORT || '8080'}`;
}
const toService = { target: serviceTarget(), changeOrigin: true, secure: false };

/**
 * The offline shell: the worker (src/platform/web/sw.ts) gets the list of every built file the
 * shell draws. public/manifest.webmanifest stays the one manifest; the app registers the worker
 * itself (src/platform/web/serviceWorker.ts), and never under the development server.
 */
const offlineShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/platform/web',
  filename: 'sw.ts',
  manifest: false,
  injectRegister: false,
  devOptions: { enabled: false },
  injectManifest: {
    // A classic worker script: the plugin's module format asks the bundler for a deprecated option.
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,mjs,css,json,webmanifest,svg,png,woff,woff2}'],
    globIgnores: ['**/*.map', 'sw.js'],
  },
});

export default defineConfig({
  plugins: [loginPageSize, offlineShell],
  base: './',
  resolve: {
    alias: [
      {
        // The framework's Material colour generator: the app replaces what it feeds.
        find: /^\.\/material-colors\.js$/,
        replacement: fileURLToPath(new URL('./src/styles/materialColors.ts', import.meta.url)),
      },
    ],
  },
  css: { postcss: { plugins: [dropInlineIconFont] } },
  // Workers are module workers, as the page's policy and the document download expect.
  worker: { format: 'es' },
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
    proxy: { '/api': toService, '/dev': toService },
  },
});
