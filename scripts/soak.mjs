// npm run soak: load and fault runs against the service on loopback (127.0.0.0/8 only), a few
// minutes at most: every loop is bounded in time and the whole run stops by itself. Each run
// prints its figures, and PASS or FAIL where the service has a promise to keep.
// SOAK_ROOT runs another checkout's service (for a before/after); arguments pick runs by name.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  api,
  codesText,
  login,
  median,
  ms,
  pdf,
  ROOT,
  rssOf,
  send,
  sleep,
  startService,
  stats,
  stop,
  stopAll,
  tree,
  upload,
  userSamples,
  verdict,
  WORK,
} from './soakKit.mjs';

/**
 * With no arguments the list is empty and every run of RUNS is taken.
 */
const ONLY = process.argv.slice(2);

// The whole run stops by itself, whatever hangs.
const deadline = setTimeout(() => {
  console.error('soak: time is up, stopping');
  stopAll();
  process.exit(1);
}, 9 * 60_000);
// Unreferenced, the timer alone does not keep the process alive.
deadline.unref();

/**
 * Measures a service's logins and pages unloaded, then again while `count` workers send failing
 * logins as fast as they are answered. `addressOf` gives worker i its source address, so the same
 * code floods from one address or from many. The verdict compares the slowest real login with the
 * unloaded median.
 */
async function flood(label, addressOf, count = 50) {
  const service = await startService(join(WORK, `flood-${label}`));
  const base = service.url;
  // The baseline has to be taken before the workers start, since the limit below is derived from
  // it.
  const quiet = await userSamples(base, 3);
  let running = true;
  const codes = new Map();
  let answered = 0;
  const started = performance.now();
  const workers = Array.from({ length: count }, async (_, i) => {
    // One kept-alive connection per worker, bound to its own source address: the number of workers
    // is the number of parallel attempts.
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(i) });
    while (running) {
      // A random name for each attempt spreads the guesses over many logins instead of one;
      // ownerFlood covers the case of a single login.
      const reply = await login(base, `nobody${randomBytes(4).toString('hex')}`, 'Guess1234', {
        agent,
      });
      answered += 1;
      codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
      // 0 is no HTTP status; the pause keeps a worker from spinning when its requests come back
      // that way at once.
      if (reply.status === 0) await sleep(50);
    }
    agent.destroy();
  });
  // The flood gets 1.5 s to build up, so that the samples are taken under load.
  await sleep(1_500);
  const loaded = await userSamples(base, 8);
  running = false;
  // Each worker finishes its current request before it sees the flag. Waiting for them here makes
  // the count and the elapsed time cover the same requests.
  await Promise.all(workers);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `flood (${label}): ${Math.round(answered / seconds)} answers/s, codes ${codesText(codes)}`,
  );
  console.log(
    `  unloaded  login ${stats(quiet.login)}; page ${stats(quiet.page)}; script ${stats(quiet.script)}`,
  );
  console.log(
    `  flooded   login ${stats(loaded.login)} codes ${codesText(loaded.loginCodes)}; page ${stats(loaded.page)}; script ${stats(loaded.script)}`,
  );
  // An unloaded median of 80 ms, for instance, allows the slowest flooded login 200 ms.
  const limit = 2.5 * median(quiet.login);
  const slowest = Math.max(...loaded.login);
  // If no login got code 0 the map has no such entry, and undefined equals no length, so the test
  // is false.
  const allIn = loaded.loginCodes.get(0) === loaded.login.length;
  console.log(
    `  ${verdict(allIn && slowest <= limit)}: every real login got in (${allIn}), the slowest in ${ms(slowest)} against 2.5 x unloaded = ${ms(limit)}`,
  );
  await stop(service);
}

/** One loopback address per attacker, 127.0.A.B from 127.0.10.1 on. */
const attackerAt = (i) => `127.0.${10 + Math.floor(i / 250)}.${(i % 250) + 1}`;

/**
 * Wrong passwords for the owner's own login from 200 addresses; the owner logs in with the
 * device cookie of an earlier login (each within 1 s), and without it from an address of its
 * own (each within 2.5 x an unloaded login).
 */
async function ownerFlood() {
  const service = await startService(join(WORK, 'owner-flood'));
  const base = service.url;
  const first = await login(base);
  // The device cookie comes from a login made before the flood; it is what sets the first group of
  // owner logins apart from the second.
  const cookie = first.cookies.find((c) => c.startsWith('cfd_'));
  const quiet = [];
  // The baseline logins carry the cookie too, and their median sets the limit for the logins made
  // without it.
  for (let i = 0; i < 3; i += 1) quiet.push((await login(base, 'demo', 'Demo1234', { cookie })).ms);
  let running = true;
  const codes = new Map();
  let answered = 0;
  const started = performance.now();
  const workers = Array.from({ length: 200 }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: attackerAt(i) });
    while (running) {
      // The worker's index and the running count vary the wrong password from one attempt to the
      // next, while the login stays the owner's.
      const reply = await login(base, 'demo', `Guess${i}x${answered}`, { agent });
      answered += 1;
      codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
      if (reply.status === 0) await sleep(50);
    }
    agent.destroy();
  });
  await sleep(3_000);
  const trusted = [];
  const trustedCodes = new Map();
  const untrusted = [];
  const untrustedCodes = new Map();
  for (let i = 0; i < 8; i += 1) {
    // Without keep-alive each owner login opens a new connection, so its time includes getting
    // connected during the flood.
    const agent = new Agent({ keepAlive: false });
    const withCookie = await login(base, 'demo', 'Demo1234', { agent, cookie });
    trusted.push(withCookie.ms);
    trustedCodes.set(withCookie.code, (trustedCodes.get(withCookie.code) ?? 0) + 1);
    const other = new Agent({ keepAlive: false, localAddress: '127.0.9.1' });
    const without = await login(base, 'demo', 'Demo1234', { agent: other });
    untrusted.push(without.ms);
    untrustedCodes.set(without.code, (untrustedCodes.get(without.code) ?? 0) + 1);
    await sleep(300);
  }
  running = false;
  await Promise.all(workers);
  const seconds = (performance.now() - started) / 1000;
  // Only the logins without the cookie are held to this relative limit; those with it have a fixed
  // one of 1000 ms.
  const limit = 2.5 * median(quiet);
  console.log(
    `owner flood (wrong passwords for demo from 200 addresses): ${Math.round(answered / seconds)} answers/s, codes ${codesText(codes)}`,
  );
  console.log(`  unloaded   owner login ${stats(quiet)}`);
  console.log(`  with its device cookie  ${stats(trusted)} codes ${codesText(trustedCodes)}`);
  console.log(`  from a new address      ${stats(untrusted)} codes ${codesText(untrustedCodes)}`);
  const trustedOk = trustedCodes.get(0) === trusted.length && Math.max(...trusted) <= 1_000;
  const untrustedOk = untrustedCodes.get(0) === untrusted.length && Math.max(...untrusted) <= limit;
  console.log(`  ${verdict(trustedOk)}: with the cookie, in every time within 1 s`);
  console.log(
    `  ${verdict(untrustedOk)}: without it, in every time within 2.5 x unloaded = ${ms(limit)}`,
  );
  await stop(service);
}

/**
 * Changes the account's phone number and at once asks for a signature code to the new one. It
 * passes when the request is answered with code 27, the outbox holds no signature code at all and
 * a notice of the change went to the account's e-mail.
 */
async function phoneChange() {
  const service = await startService(join(WORK, 'phone'));
  const base = service.url;
  const sessionId = (await login(base)).content;
  const changed = await api(base, 'UserInformations', 'update', {
    gender: 'Mme',
    firstname: 'Camille',
    lastname: 'Martin',
    address: '12 rue des Lilas',
    zipCode: '75011',
    town: 'Paris',
    phone: '0798765432',
    sessionId,
  });
  const code = await api(base, 'User', 'retrieveSignatureCode', {
    sessionId,
    phone: '0798765432',
    language: 'en',
  });
  // The outbox is read over HTTP from the service itself, so it shows what was really queued and
  // not just what the replies claimed.
  const list = JSON.parse((await send(`${base}dev/outbox.json`)).text);
  const codes = list.filter((m) => m.kind === 'signatureCode').length;
  const notice = list.some((m) => m.kind === 'phoneChanged' && m.to === 'demo@coffrelia.test');
  console.log(
    `phone change then a code: update code ${changed.code}, code request ${code.code}, codes sent ${codes}, notice to the account's e-mail ${notice}`,
  );
  console.log(
    `  ${verdict(code.code === 27 && codes === 0 && notice)}: no code reaches the new number`,
  );
  await stop(service);
}

/**
 * Shares one document with 50 different recipients in a row and compares the reply codes with the
 * notices found in the outbox.
 */
async function shareNotices() {
  const service = await startService(join(WORK, 'shares'));
  const base = service.url;
  const sessionId = (await login(base)).content;
  // Any item that is not a folder will do; the first one is shared each time.
  const doc = (await tree(base, sessionId)).items.find((i) => i.type !== 'folder');
  const codes = [];
  const started = performance.now();
  for (let i = 0; i < 50; i += 1) {
    const reply = await api(base, 'UserSharing', 'create', {
      sessionId,
      recipientName: `Stranger ${i}`,
      recipientMail: `stranger${i}@example.test`,
      duration: '7',
      fileIds: [doc.id],
      language: 'en',
    });
    codes.push(reply.code);
  }
  const list = JSON.parse((await send(`${base}dev/outbox.json`)).text);
  const sent = list.filter((m) => m.kind === 'share');
  // `every` is true for an empty list, so this means something only together with the count of 20
  // tested below.
  const sender = sent.every((m) => m.subject.startsWith('demo@coffrelia.test '));
  const tally = new Map();
  for (const code of codes) tally.set(code, (tally.get(code) ?? 0) + 1);
  console.log(
    `50 share notices in a row: ${ms(performance.now() - started)}, codes ${codesText(tally)}, ${sent.length} notices sent, each from the account's e-mail ${sender}`,
  );
  // Indexes start at 0: Stranger 0 to 19 get their notices, and codes[20] is the reply for the
  // 21st recipient, which must be 21.
  console.log(
    `  ${verdict(sent.length === 20 && codes[20] === 21 && sender)}: the 21st recipient of the hour is refused`,
  );
  await stop(service);
}

/**
 * Holds 300 unfinished requests open while ordinary page loads are timed, then counts how many of
 * the connections are left. It prints figures only and gives no verdict.
 */
async function slowClients() {
  const service = await startService(join(WORK, 'slow'));
  const base = service.url;
  const sockets = [];
  // 300 connections from five addresses, each sending its headers a byte every two seconds.
  for (let i = 0; i < 300; i += 1) {
    const socket = connect({
      host: '127.0.0.1',
      port: service.port,
      localAddress: `127.0.3.${(i % 5) + 1}`,
    });
    // A socket error without a listener would be thrown and end the whole process; here a
    // connection refused or reset by the service is an expected outcome.
    socket.on('error', () => {});
    // The blank line that ends the headers is never sent, so the service keeps waiting for the
    // rest of the request.
    socket.on('connect', () => socket.write('POST /api/index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    sockets.push(socket);
  }
  const drip = setInterval(() => {
    // Each X lengthens a header line that never ends. Sockets already closed are passed over.
    for (const s of sockets) if (!s.destroyed) s.write('X');
  }, 2_000);
  await sleep(1_000);
  const during = [];
  // A new agent for each request forces a new connection, which has to be accepted beside the 300
  // slow ones.
  for (let i = 0; i < 5; i += 1) during.push((await send(base, { agent: new Agent() })).ms);
  // The argument is only the label; the count is taken at the moment of the call, so each call
  // must come right after its wait.
  const openAt = (s) => `${sockets.filter((x) => !x.destroyed).length} open after ${s} s`;
  const early = openAt(1);
  await sleep(11_000);
  const late = openAt(12);
  clearInterval(drip);
  for (const s of sockets) s.destroy();
  console.log(`slow clients: 300 dripping headers; GET / ${stats(during)}; ${early}, ${late}`);
  await stop(service);
}

/**
 * Sends 40 large uploads with a session that does not exist, and prints the service's memory
 * before and after, to show how much of a refused body it holds.
 */
async function badSessionUploads() {
  const service = await startService(join(WORK, 'uploads'));
  const base = service.url;
  await sleep(500);
  // The peak so far is noted as well, so that growth during start-up is not mistaken for growth
  // caused by the uploads.
  const { rss: before, peak: peakBefore } = rssOf(service.child.pid);
  // 26,214,384 bytes, 16 short of 25 MB. The one buffer is shared by all the uploads, so this
  // process holds it once.
  const file = pdf(25 * 1024 * 1024 - 16);
  const codes = new Map();
  const started = performance.now();
  for (let round = 0; round < 4; round += 1) {
    // Ten uploads at a time, each from its own address; the next round starts when all ten are
    // answered.
    await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const reply = await upload(base, 'made-up-session', 'notClassified', 'x', file, {
          localAddress: `127.0.4.${i + 1}`,
        });
        codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
      }),
    );
  }
  const { rss, peak } = rssOf(service.child.pid);
  console.log(
    `bad-session uploads: 40 x 25 MB in ${ms(performance.now() - started)}, codes ${codesText(codes)}; RSS ${Math.round(before)} MB before (peak so far ${Math.round(peakBefore)} MB), ${Math.round(rss)} MB after, peak ${Math.round(peak)} MB`,
  );
  await stop(service);
}

/**
 * Kills the service with SIGKILL in the middle of uploads and renames, five times over the same
 * data folder, and checks after each restart that whatever was answered with code 0 is still
 * there.
 */
async function killDuringWrites() {
  const dataDir = join(WORK, 'kill');
  // Maps a document's identifier to the names it may rightly have. It outlives the rounds, so each
  // restart is checked against the writes of all earlier rounds.
  const acknowledged = new Map();
  let lost = 0;
  for (let round = 0; round < 5; round += 1) {
    const service = await startService(dataDir);
    const base = service.url;
    const sid = (await login(base)).content;
    const { items } = await tree(base, sid);
    for (const [id, names] of acknowledged) {
      if (!items.some((i) => i.id === id && names.includes(i.name))) lost += 1;
    }
    let running = true;
    const writer = (async () => {
      for (let n = 0; running; n += 1) {
        const name = `r${round}-${n}`;
        const reply = await upload(base, sid, 'notClassified', name, pdf(20_000 + n));
        // An upload cut off by the kill was never acknowledged, so its absence later is no loss.
        if (reply.code === 0) {
          const renamed = `${name}-renamed`;
          // While the rename is under way either name may stand; once answered, the new one.
          acknowledged.set(reply.content.id, [name, renamed]);
          const r = await api(base, 'UserDocument', 'update', {
            sessionId: sid,
            documentId: reply.content.id,
            description: renamed,
          });
          // A rename that failed or got no answer may or may not have been stored, so both names
          // stay allowed: r2-7 or r2-7-renamed.
          acknowledged.set(reply.content.id, r.code === 0 ? [renamed] : [name, renamed]);
        }
      }
    })();
    // A random wait of 400 to 1600 ms makes the kill fall at a different point of the writes in
    // each round.
    await sleep(400 + Math.random() * 1200);
    service.child.kill('SIGKILL');
    await new Promise((r) => service.child.once('exit', r));
    // The flag drops only after the process is gone, so the writer is still busy when the kill
    // arrives. Requests made after that fail and add nothing to the map.
    running = false;
    await writer;
  }
  // The loop checks at the start of a round, so the writes of the fifth round need this one more
  // restart.
  const service = await startService(dataDir);
  const sid = (await login(service.url)).content;
  const { items } = await tree(service.url, sid);
  for (const [id, names] of acknowledged) {
    if (!items.some((i) => i.id === id && names.includes(i.name))) lost += 1;
  }
  console.log(`kill -9 during writes: 5 rounds, ${acknowledged.size} acknowledged, ${lost} lost`);
  await stop(service);
}

/**
 * Takes the database's write lock from a second connection and records how reads, a write and a
 * login fare meanwhile, then whether writing works again once it is released.
 */
async function lockedDatabase() {
  const dataDir = join(WORK, 'locked');
  const service = await startService(dataDir);
  const base = service.url;
  const sid = (await login(base)).content;
  const doc = (await tree(base, sid)).items.find((i) => i.type !== 'folder');
  const other = new Database(join(dataDir, 'coffrelia.sqlite'));
  // BEGIN IMMEDIATE takes SQLite's write lock at once, without changing anything, so the ROLLBACK
  // below leaves the data as it was.
  other.exec('BEGIN IMMEDIATE');
  const reads = [];
  const readCodes = new Map();
  for (let i = 0; i < 5; i += 1) {
    const reply = await tree(base, sid);
    reads.push(reply.ms);
    readCodes.set(reply.code, (readCodes.get(reply.code) ?? 0) + 1);
  }
  const write = await api(base, 'UserDocument', 'update', {
    sessionId: sid,
    documentId: doc.id,
    description: 'locked',
  });
  // This login is made while the lock is still held; the order matters, as the ROLLBACK comes
  // next.
  const fresh = await login(base);
  other.exec('ROLLBACK');
  other.close();
  const after = await api(base, 'UserDocument', 'update', {
    sessionId: sid,
    documentId: doc.id,
    description: 'unlocked',
  });
  console.log(
    `locked database: reads ${stats(reads)} codes ${codesText(readCodes)}; write code ${write.code} in ${ms(write.ms)}; login code ${fresh.code} in ${ms(fresh.ms)}; write after release code ${after.code}`,
  );
  await stop(service);
}

/**
 * Fills a 64 MB file system under the service's data, then tries reading, a password reset, a
 * restart and finally uploads after space has returned. The verdict covers the reset and, after
 * the restart, login and reading.
 */
async function fullDisk() {
  const mount = join(WORK, 'small');
  mkdirSync(mount);
  try {
    // Mounting needs privileges that a container or an ordinary user may lack; the run is then
    // skipped, not failed.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', mount], { stdio: 'ignore' });
  } catch {
    console.log(
      'full disk: skipped, no small file system can be made here (the unit tests fill the database up to a page limit instead)',
    );
    return;
  }
  try {
    const dataDir = join(mount, 'data');
    let service = await startService(dataDir);
    const base = service.url;
    const sid = (await login(base)).content;
    // Looked up before the disk fills, because the service may give this file up later.
    const reserved = existsSync(join(dataDir, 'reserve.space'));
    // Another program takes most of the room, as it would; uploads take what is left.
    const ballast = join(mount, 'ballast');
    const { bavail, bsize } = statfsSync(mount);
    // Leaves about 6 MB free: with 60 MB available the ballast takes 54. The floor of 0 is needed
    // because Buffer.alloc throws on a negative size.
    writeFileSync(ballast, Buffer.alloc(Math.max(0, bavail * bsize - 6 * 1024 * 1024)));
    let stored = 0;
    let code = 0;
    // 100 uploads of 400,000 bytes are 40 MB, far more than the room left, so the loop normally
    // ends with the first refusal; the bound stops it otherwise.
    while (code === 0 && stored < 100) {
      code = (await upload(base, sid, 'notClassified', `fill${stored}`, pdf(400_000))).code;
      if (code === 0) stored += 1;
    }
    const read = await tree(base, sid);
    const reset = await api(base, 'User', 'initializePassword', {
      email: 'newterms@coffrelia.test',
      answer: 'rex',
      language: 'en',
    });
    const oldPassword = await login(base, 'newterms');
    // The log belongs to this process, so it is searched before `service` is replaced by the
    // restarted one.
    const freed = /reserve of \d+ MB is freed/.test(service.output());
    await stop(service);
    service = await startService(dataDir);
    const afterRestart = await login(service.url);
    const readAfter = await tree(service.url, afterRestart.content);
    const refusedUpload = await upload(
      service.url,
      afterRestart.content,
      'notClassified',
      'more',
      pdf(10_000),
    );
    rmSync(ballast, { force: true });
    // The restarted service gets 5.5 s with free space before it is asked to write again.
    await sleep(5_500);
    const afterSpace = await login(service.url);
    const sid2 = afterSpace.content;
    const write = await upload(service.url, sid2, 'notClassified', 'after', pdf(10_000));
    console.log(
      `full disk (64 MB tmpfs, reserve kept ${reserved}): ${stored} uploads stored, then code ${code}; read code ${read.code}; reset code ${reset.code}, old password login code ${oldPassword.code}; the log told of the freed reserve ${freed}`,
    );
    console.log(
      `  after a restart on the full disk: login ${afterRestart.code}, read ${readAfter.code}, upload ${refusedUpload.code}; after space returns: login ${afterSpace.code}, upload ${write.code}`,
    );
    const ok = afterRestart.code === 0 && readAfter.code === 0 && reset.code === 0;
    console.log(`  ${verdict(ok)}: the owner logs in and reads after a restart on a full disk`);
    await stop(service);
  } finally {
    // The lazy unmount detaches the folder even if a process still has files open in it, and it
    // must happen before WORK is deleted at the end.
    execFileSync('umount', ['-l', mount], { stdio: 'ignore' });
  }
}

/**
 * Makes the outbox folder impossible to write to, resets a password, and checks that the message
 * is kept and delivered once the folder can exist again.
 */
async function unwritableOutbox() {
  const dataDir = join(WORK, 'outbox');
  const service = await startService(dataDir);
  const base = service.url;
  const folder = join(dataDir, 'outbox');
  rmSync(folder, { recursive: true, force: true });
  // A plain file where the folder belongs makes writes fail for root too, which permission bits
  // would not do.
  writeFileSync(folder, 'in the way');
  const reset = await api(base, 'User', 'initializePassword', {
    email: 'newterms@coffrelia.test',
    answer: 'rex',
    language: 'en',
  });
  const list = await send(`${base}dev/outbox.json`);
  let message;
  try {
    // The new password is known only from this message; without it, or with a list that does not
    // parse, the new login is reported as none.
    message = JSON.parse(list.text).find((m) => m.kind === 'newPassword');
  } catch {}
  const oldLogin = await login(base, 'newterms', 'Demo1234');
  const newLogin = message
    ? await login(base, 'newterms', message.data.password)
    : { code: 'none' };
  // Only the blocking file is removed; the folder is left for the service to create, which is why
  // the loop below tests for its existence first.
  rmSync(folder);
  const freed = performance.now();
  // -1 stands for not delivered and is printed as never if 70 s pass without a .json file in the
  // folder.
  let delivered = -1;
  while (performance.now() - freed < 70_000) {
    if (existsSync(folder) && readdirSync(folder).some((f) => f.endsWith('.json'))) {
      delivered = performance.now() - freed;
      break;
    }
    await sleep(100);
  }
  console.log(
    `unwritable outbox: reset code ${reset.code}; message stored ${Boolean(message)}; old password login ${oldLogin.code}, new password login ${newLogin.code}; delivered ${delivered < 0 ? 'never' : `${ms(delivered)} after the folder came back`}`,
  );
  await stop(service);
}

/**
 * The keys are the names accepted on the command line, and their order here is the order of the
 * runs, whatever the order of the arguments.
 */
const RUNS = {
  flood: async () => {
    await flood('one address', () => '127.0.0.2');
    await flood('200 addresses', attackerAt, 200);
  },
  owner: ownerFlood,
  phone: phoneChange,
  shares: shareNotices,
  slow: slowClients,
  uploads: badSessionUploads,
  kill: killDuringWrites,
  locked: lockedDatabase,
  disk: fullDisk,
  outbox: unwritableOutbox,
};

try {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('no built client in dist/: run npm run build first');
  }
  for (const [name, run] of Object.entries(RUNS)) {
    if (ONLY.length && !ONLY.includes(name)) continue;
    // An error ends only its own run and the next one starts. A service that it left running is
    // stopped by stopAll at the end.
    try {
      await run();
    } catch (err) {
      console.log(`${name}: failed (${err.message})`);
    }
  }
} finally {
  // The services are stopped before their data folders are deleted, and this also happens when the
  // check for dist/ throws.
  stopAll();
  rmSync(WORK, { recursive: true, force: true });
}
// An explicit exit, so that sockets or timers left over by a run cannot keep the process alive.
process.exit(0);
