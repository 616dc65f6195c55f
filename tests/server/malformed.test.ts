/*
 * Puts one running service through a table of bad requests, then through the cases at the edge of
 * that table. A row builds its request only when called, send injects it into the app, and one
 * shared test compares the reply with the error code in the row. The session opened before the
 * tests serves the rows and tests that need a valid caller. The later tests show where leniency
 * ends: some odd bodies are accepted, a burst of bad requests leaves the service usable, and one
 * unknown path gets a real 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, startTestService, type TestService } from './helpers';

/** Whatever arrives, the reply is our envelope with HTTP 200: never a crash, a trace or a page. */

let service: TestService;
let sid: string;

beforeAll(async () => {
  // The oversized row sends a sessionId of 2 * 1024 * 1024 = 2,097,152 characters, 1024 times the
  // 2048 bytes set here, so it stays over the limit whatever the JSON around it adds.
  service = await startTestService({ uploadLimitBytes: 2048 });
  sid = await service.login();
});

afterAll(() => service.close());

interface Raw {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url?: string;
  type?: string;
  payload?: string | Buffer;
}

/**
 * The defaults describe a POST to an operation that exists, so a row states only what it makes
 * wrong. The GET and DELETE rows change the method alone and carry neither type nor body.
 */
async function send({
  method = 'POST',
  url = '/api/index.php?api=User&a=getFoldersAndFiles',
  type,
  payload,
}: Raw) {
  const headers: Record<string, string> = {};
  // With no type the header is left out altogether rather than sent empty; the plain text test
  // relies on this to send a body that declares nothing.
  if (type) headers['content-type'] = type;
  return service.server.app.inject({ method, url, headers, payload });
}

const json = 'application/json';

/**
 * Label, request builder, expected code. Code 1 goes with a known operation whose body cannot be
 * used, code 2 with a module, action, path or method that leads to no operation. The builders are
 * functions because vitest reads this table before beforeAll runs: a plain object would capture
 * sid while it is still undefined.
 */
const cases: [string, () => Raw, number][] = [
  ['a body that is not JSON', () => ({ type: json, payload: '{"sessionId": ' }), 1],
  ['an empty body', () => ({ type: json, payload: '' }), 1],
  ['a JSON list', () => ({ type: json, payload: '[]' }), 1],
  ['a JSON null', () => ({ type: json, payload: 'null' }), 1],
  ['a JSON text', () => ({ type: json, payload: '"demo"' }), 1],
  [
    'a body in a form encoding',
    () => ({ type: 'application/x-www-form-urlencoded', payload: 'sessionId=x' }),
    1,
  ],
  [
    'a session identifier that is a number',
    () => ({ type: json, payload: '{"sessionId": 12}' }),
    1,
  ],
  ['no session identifier', () => ({ type: json, payload: '{"language": "en"}' }), 1],
  [
    'a login that is a list',
    () => ({
      url: '/api/index.php?api=Authenticate&a=getSession',
      type: json,
      payload: '{"login": ["demo"], "password": "Demo1234"}',
    }),
    1,
  ],
  [
    'a body over the size limit',
    () => ({ type: json, payload: JSON.stringify({ sessionId: 'x'.repeat(2 * 1024 * 1024) }) }),
    1,
  ],
  [
    'an unknown module',
    () => ({ url: '/api/index.php?api=Nothing&a=getAll', type: json, payload: '{}' }),
    2,
  ],
  [
    'an unknown action',
    () => ({ url: '/api/index.php?api=User&a=dropEverything', type: json, payload: '{}' }),
    2,
  ],
  [
    'a module named after an object member',
    () => ({ url: '/api/index.php?api=__proto__&a=toString', type: json, payload: '{}' }),
    2,
  ],
  [
    'an action named after an object member',
    () => ({ url: '/api/index.php?api=User&a=constructor', type: json, payload: '{}' }),
    2,
  ],
  [
    'an action given twice',
    () => ({ url: '/api/index.php?api=User&a=create&a=delete', type: json, payload: '{}' }),
    2,
  ],
  ['no module at all', () => ({ url: '/api/index.php', type: json, payload: '{}' }), 2],
  [
    'another path under the service',
    () => ({ url: '/api/other.php?api=User&a=create', type: json, payload: '{}' }),
    2,
  ],
  ['a GET of the service', () => ({ method: 'GET' }), 2],
  ['a DELETE of the service', () => ({ method: 'DELETE' }), 2],
  [
    'a multipart body to an operation that takes JSON',
    () => {
      // The session is valid here, so the encoding is the only reason left for the refusal.
      const { payload, contentType } = multipartBody([
        { name: 'json', value: JSON.stringify({ sessionId: sid }) },
      ]);
      // The content type has to come from the same multipartBody call as the payload, since it
      // names the boundary that separates the parts.
      return { type: contentType, payload };
    },
    1,
  ],
  [
    'an upload whose json field is not JSON',
    () => {
      const { payload, contentType } = multipartBody([
        { name: 'json', value: '{oops' },
        { name: 'file', value: 'abc', filename: 'a.txt' },
      ]);
      return { url: '/api/index.php?api=UserDocument&a=create', type: contentType, payload };
    },
    1,
  ],
  [
    'an upload without json field',
    () => {
      const { payload, contentType } = multipartBody([
        { name: 'file', value: 'abc', filename: 'a.txt' },
      ]);
      return { url: '/api/index.php?api=UserDocument&a=create', type: contentType, payload };
    },
    1,
  ],
  [
    'an upload with a broken multipart body',
    () => ({
      url: '/api/index.php?api=UserDocument&a=create',
      type: 'multipart/form-data; boundary=xyz',
      payload: '--xyz\r\nContent-Disposition: form-data; name="json"\r\n\r\n{"a":',
    }),
    1,
  ],
];

describe('malformed requests', () => {
  it.each(cases)('answer %s with an error envelope', async (_label, raw, code) => {
    const reply = await send(raw());
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    const body = reply.json();
    expect(body).toMatchObject({ status: 'error', code });
    // Looks for the marks of a leaked stack or page: a frame such as "at run (x.js:12:5)", a
    // dependency path, or an html tag in either case.
    expect(reply.body).not.toMatch(/\bat .+:\d+:\d+|node_modules|<html/i);
  });

  it('takes a JSON text sent as plain text, or with no type', async () => {
    const body = JSON.stringify({ login: 'demo', password: 'Demo1234' });
    // The login must succeed both times, so the declared type does not decide whether JSON text is
    // read. The form encoding row above is still refused.
    for (const type of ['text/plain;charset=UTF-8', undefined]) {
      const reply = await send({
        url: '/api/index.php?api=Authenticate&a=getSession',
        type,
        payload: body,
      });
      expect(reply.json()).toMatchObject({ status: 'success', code: 0 });
    }
  });

  it('ignores members that an operation does not read', async () => {
    const reply = await service.call('User', 'getFoldersAndFiles', {
      sessionId: sid,
      language: 'en',
      extra: { deep: [1] },
    });
    expect(reply.code).toBe(0);
  });

  it('keeps answering after a run of bad requests', async () => {
    // All rows are sent at once, not in turn, and their replies are not checked again; what counts
    // is that the valid call afterwards still gets code 0.
    await Promise.all(cases.map(([, raw]) => send(raw())));
    expect((await service.call('User', 'getFoldersAndFiles', { sessionId: sid })).code).toBe(0);
  });

  // Contrast with the row for /api/other.php, which is just as unknown but gets the envelope with
  // HTTP 200 because it lies under the service.
  it('answers a path outside the service and the pages with a plain 404', async () => {
    const reply = await send({ method: 'GET', url: '/nothing-here' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
