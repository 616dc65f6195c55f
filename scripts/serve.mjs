// npm run serve / npm run seed: the service as JavaScript compiled by tsc into build/server/.
// Where the compiler is installed the service is compiled first (incrementally: a second or two
// when nothing changed); an install without development packages runs what `npm run build` left.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const COMPILER = join('node_modules', 'typescript', 'bin', 'tsc');
const BUILD_INFO = join('build', 'service.tsbuildinfo');

/** The compiled start of `name` (main, seed). */
export function compiledFile(name) {
  return join('build', 'server', `${name}.js`);
}

/** Compiles the service when the compiler is there; throws with tsc's errors shown. */
export function compileServiceIfNeeded() {
  if (!existsSync(COMPILER)) return;
  // The record of an earlier compile would make tsc skip files that are no longer there.
  if (!existsSync(compiledFile('main'))) rmSync(BUILD_INFO, { force: true });
  execFileSync(process.execPath, [COMPILER, '-p', join('server', 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
}

/** Runs build/server/`name`.js with `args`, passing on the signals that stop it. */
export function runService(name, args = []) {
  try {
    compileServiceIfNeeded();
  } catch {
    console.error('The service does not compile (see above): fix it, or run npm run typecheck.');
    process.exit(1);
  }
  const file = compiledFile(name);
  if (!existsSync(file)) {
    console.error(
      `No compiled service in build/ and no compiler installed: run npm ci and npm run build.`,
    );
    process.exit(1);
  }
  const child = spawn(process.execPath, [file, ...args], { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [name = 'main', ...args] = process.argv.slice(2);
  runService(name, args);
}
