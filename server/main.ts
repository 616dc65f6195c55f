import { DEFAULT_DEMO_PASSWORD, startServer } from './app.js';

/** `npm start` / `npm run serve`: the service and the built client on one origin. */

function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} must be a number (got "${raw}").`);
    process.exit(2);
  }
  return value;
}

const demoPasswordSet = Boolean(process.env.DEMO_PASSWORD);
const server = await startServer({
  port: numberSetting('PORT', 8080),
  host: process.env.HOST || '127.0.0.1',
  dataDir: process.env.DATA_DIR || './data',
  seed: true,
  staticDir: 'dist',
  sessionIdleMinutes: numberSetting('SESSION_IDLE_MINUTES', 20),
  sessionMaxHours: numberSetting('SESSION_MAX_HOURS', 12),
  uploadLimitBytes: numberSetting('UPLOAD_LIMIT_MB', 25) * 1024 * 1024,
  demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  collectDelayMs: numberSetting('COLLECT_DELAY_MS', 15_000),
});

console.log(`Coffrelia reference service: ${server.url}`);
// The password is shown only when it is the documented default; a chosen one stays unsaid.
console.log(
  demoPasswordSet
    ? 'Demo login: demo (password from DEMO_PASSWORD)'
    : `Demo login: demo / ${DEFAULT_DEMO_PASSWORD}`,
);
console.log(`Outbox (this machine only): ${server.url}dev/outbox`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
