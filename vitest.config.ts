import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('3.5.7') },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // The service's tests hash passwords and start services: a loaded machine needs the room.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
