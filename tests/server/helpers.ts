/*
 * Starts a service for one test and wraps it in a small client. Requests are handed to the app
 * with `inject`, without a network connection, so a test can choose the address they seem to come
 * from. The service reads its time from a variable that moves only through `advance`. `login`
 * gives the session that `items` and `upload` need; `call` returns a refusal as an ordinary
 * envelope, while `login` and `byName` throw, so a failed set-up step stops the test where it
 * happens.
 */
import { type RunningServer, type ServerOptions, startServer } from '../../server/app';

export interface Envelope {
  status: string;
  code: number;
  content?: unknown;
  [member: string]: unknown;
}

export interface TestService {
  server: RunningServer;
  /** The fake clock: move it with `advance`. */
  advance(ms: number): void;
  /** One request; `from` is the client's address (loopback unless told). */
  call(api: string, action: string, body: unknown, from?: string): Promise<Envelope>;
  login(login?: string, password?: string): Promise<string>;
  /** The whole safe as a flat list of folders and documents. */
  items(sessionId: string): Promise<SafeItem[]>;
  /**
   * An object gets the session added to it. A string is sent exactly as given, without the
   * session, which allows malformed JSON.
   */
  upload(
    sessionId: string,
    json: Record<string, unknown> | string,
    file?: { data: Uint8Array; name: string },
    headers?: Record<string, string>,
  ): Promise<Envelope>;
  close(): Promise<void>;
}

export interface SafeItem {
  type: string;
  id?: string;
  folderId?: string;
  name: string;
  code?: string;
  extension?: string;
  isNew?: boolean;
  isFavorite?: boolean;
  issuerName?: string;
  depositDate?: string;
  children?: SafeItem[];
  /** Set by `items`: the folder that holds the item, null at the top level. */
  parent: string | null;
}

/**
 * `login` uses it for any account unless told otherwise, not just for demo.
 */
export const DEMO_PASSWORD = 'Demo1234';

/**
 * Goes depth first and puts a folder before its contents: folder F holding document D gives F with
 * parent null, then D with parent F. The items are copied, so the reply itself is not changed.
 */
function flatten(items: SafeItem[], parent: string | null, out: SafeItem[]): SafeItem[] {
  for (const item of items) {
    out.push({ ...item, parent });
    if (item.type === 'folder') flatten(item.children ?? [], item.folderId ?? null, out);
  }
  return out;
}

/** A multipart body built by hand, so that tests control every part. */
export function multipartBody(
  parts: { name: string; value: string | Uint8Array; filename?: string; type?: string }[],
): { payload: Buffer; contentType: string } {
  const boundary = `----test${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    // The empty line after the headers separates them from the value. Without it a parser would
    // read the value as more headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${
      part.type ? `Content-Type: ${part.type}\r\n` : ''
    }\r\n`;
    chunks.push(Buffer.from(head), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  // The two extra dashes mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** An in-memory service with cheap hashing and a clock of its own. */
export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  // Months count from 0, so 2 is March. The fixed start gives each run the same times.
  let clock = Date.UTC(2025, 2, 12, 9, 41, 7);
  const server = await startServer({
    port: 0,
    dataDir: null,
    seed: true,
    scryptCost: 1024,
    // Refusals for pace come at once here: tests count them, they do not flood.
    refusalDelayMs: 0,
    // A function and not a value, so that the service sees each later `advance`. The options are
    // spread after it and can replace any default.
    now: () => clock,
    ...options,
  });
  const call = async (
    api: string,
    action: string,
    body: unknown,
    from = '127.0.0.1',
  ): Promise<Envelope> => {
    const reply = await server.app.inject({
      method: 'POST',
      remoteAddress: from,
      url: `/api/index.php?api=${encodeURIComponent(api)}&a=${encodeURIComponent(action)}`,
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // The API reports its refusals inside the envelope with HTTP status 200, so another status is
    // a failure of the request itself.
    if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode}`);
    return reply.json() as Envelope;
  };
  const login = async (name = 'demo', password = DEMO_PASSWORD) => {
    const reply = await call('Authenticate', 'getSession', { login: name, password });
    if (reply.code !== 0) throw new Error(`login refused with ${reply.code}`);
    return reply.content as string;
  };
  return {
    server,
    advance: (ms) => {
      clock += ms;
    },
    call,
    login,
    items: async (sessionId) => {
      const reply = await call('User', 'getFoldersAndFiles', { sessionId, language: 'en' });
      return flatten(reply.content as SafeItem[], null, []);
    },
    upload: async (sessionId, json, file, headers = {}) => {
      // The JSON part goes before the file, so the session is known before any file data arrives.
      const parts: Parameters<typeof multipartBody>[0] = [
        {
          name: 'json',
          value: typeof json === 'string' ? json : JSON.stringify({ sessionId, ...json }),
        },
      ];
      if (file)
        parts.push({
          name: 'file',
          value: file.data,
          filename: file.name,
          type: 'application/octet-stream',
        });
      const { payload, contentType } = multipartBody(parts);
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/index.php?api=UserDocument&a=create',
        headers: { 'content-type': contentType, ...headers },
        payload,
      });
      return reply.json() as Envelope;
    },
    close: () => server.close(),
  };
}

/**
 * Gives the first match in the order of `flatten`, so with two items of the same name the earlier
 * one wins.
 */
export function byName(items: SafeItem[], name: string): SafeItem {
  const found = items.find((item) => item.name === name);
  if (!found) throw new Error(`no item named ${name}`);
  return found;
}
