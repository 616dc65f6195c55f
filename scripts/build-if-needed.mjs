// Builds the client into dist/ unless dist/ is newer than every source of the build.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';

const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'scripts/precompress.mjs',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function buildIfNeeded() {
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
  const changed = Math.max(...SOURCES.map(newest));
  if (built > changed) {
    // A build made by `vite build` alone lacks the compressed copies.
    if (!existsSync('dist/index.html.gz')) precompress('dist');
    return;
  }
  // An install without development packages (npm ci --omit=dev) serves the build it was given.
  if (!existsSync('node_modules/vite')) {
    console.warn(
      built
        ? 'The client sources changed since dist/ was built, but the build tools are not installed: serving dist/ as it is.'
        : 'No built client in dist/ and no build tools installed: run npm ci and npm run build.',
    );
    return;
  }
  console.log('Building the client...');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  precompress('dist');
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfNeeded();
