/*
 * Checks how serviceTarget picks the service's address: SERVICE_URL wins over PORT, and a missing
 * or empty PORT gives 8080.
 */
import { describe, expect, it } from 'vitest';
import { serviceTarget } from '../../vite.config';

describe('the development server', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '8090' }, 'http://127.0.0.1:8090'],
    [{ PORT: '' }, 'http://127.0.0.1:8080'],
    [{ PORT: '8090', SERVICE_URL: 'https://192.168.1.20:8443' }, 'https://192.168.1.20:8443'],
  ])('with %o sends the service calls to %s', (env, target) => {
    expect(serviceTarget(env as NodeJS.ProcessEnv)).toBe(target);
  });
});
