/*
 * Checks which pages of another origin may call the API, by injecting requests into two services:
 * one started with a list of two origins, one with no list. A login and a preflight are sent with
 * a chosen Origin header, and the tests look at the CORS headers of the replies. The last block
 * tests the parser of the setting alone, without a service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOrigins } from '../../server/cors';
import { startTestService, type TestService } from './helpers';

const LISTED = 'https://phone.example:5173';
let service: TestService;
let plain: TestService;

beforeAll(async () => {
  service = await startTestService({ corsOrigins: [LISTED, 'http://192.168.1.20:5173'] });
  plain = await startTestService();
});

afterAll(async () => {
  await service.close();
  await plain.close();
});

const login = (on: TestService, origin: string) =>
  on.server.app.inject({
    method: 'POST',
    url: '/api/index.php?api=Authenticate&a=getSession',
    headers: { 'content-type': 'application/json', origin },
    payload: JSON.stringify({ login: 'demo', password: 'Demo1234' }),
  });

const preflight = (on: TestService, origin: string, url = '/api/index.php?api=User&a=x') =>
  on.server.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

/**
 * Reply header names come in lower case, so the prefix test is enough; an empty array means the
 * reply grants nothing.
 */
function corsHeaders(headers: Record<string, unknown>): string[] {
  return Object.keys(headers).filter((name) => name.startsWith('access-control-'));
}

describe('calls of the API from a page of another origin', () => {
  it('answers the preflight of a listed origin with what the client sends', async () => {
    const reply = await preflight(service, LISTED);
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(LISTED);
    expect(reply.headers['access-control-allow-methods']).toBe('POST');
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toBe(
      'content-type',
    );
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('lets a listed origin read the reply of an operation', async () => {
    const reply = await login(service, LISTED);
    expect(reply.json()).toMatchObject({ status: 'success', code: 0 });
    expect(reply.headers['access-control-allow-origin']).toBe(LISTED);
    // The reply depends on the Origin header, and Vary tells a cache not to give it to another
    // origin.
    expect(String(reply.headers.vary)).toMatch(/origin/i);
  });

  // The services are given as functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['an origin off the list', () => service, 'https://elsewhere.example'],
    ['a listed origin but another port', () => service, 'https://phone.example:5174'],
    ['any origin when no list is set', () => plain, LISTED],
  ])('gives no CORS header to %s', async (_label, on, origin) => {
    const reply = await login(on(), origin);
    // The login itself still succeeds: what is withheld is the browser's permission to read the
    // reply, not the operation.
    expect(reply.json()).toMatchObject({ code: 0 });
    expect(corsHeaders(reply.headers)).toEqual([]);
    expect(corsHeaders((await preflight(on(), origin)).headers)).toEqual([]);
  });

  it('answers CORS on the API only, not on the pages', async () => {
    const reply = await service.server.app.inject({
      method: 'GET',
      url: '/dev/outbox.json',
      headers: { origin: LISTED },
    });
    expect(corsHeaders(reply.headers)).toEqual([]);
    expect(corsHeaders((await preflight(service, LISTED, '/index.html')).headers)).toEqual([]);
  });
});

describe('the CORS_ORIGINS setting', () => {
  it('reads a comma-separated list of exact origins', () => {
    // Spaces around an entry and the empty piece after the last comma are dropped, so three pieces
    // give two origins.
    expect(parseOrigins(' https://a.example:5173, http://192.168.1.20:8080 ,')).toEqual([
      'https://a.example:5173',
      'http://192.168.1.20:8080',
    ]);
    expect(parseOrigins(undefined)).toEqual([]);
  });

  it.each(['https://a.example/', 'a.example', 'https://a.example/app', 'ftp://a.example', '*'])(
    'refuses %s, which is not an origin',
    (value) => {
      // Given a string, toThrow looks for it in the message, so the error must name the refused
      // value.
      expect(() => parseOrigins(value)).toThrow(value);
    },
  );
});
