/*
 * Checks how a JSON reply with Base64 content is turned into bytes while it is still arriving.
 * EnvelopeReader takes the text in pieces and either hands the content on as Base64 or keeps the
 * reply whole for ordinary parsing. Base64Pieces decodes what it hands on, BlockWriter gathers
 * decoded bytes into large writes, and Base64Blocks decodes straight into blocks of a fixed size.
 * The same input is cut at many places, because the result must not depend on where a piece ends.
 * Input is pushed in order, and the closing `end` or `flush` comes last.
 */
import { describe, expect, it } from 'vitest';
import type { Base64Into } from '../../src/platform/base64';
import {
  Base64Blocks,
  Base64Pieces,
  BlockWriter,
  EnvelopeReader,
  WRITE_BLOCK_BYTES,
} from '../../src/platform/web/envelopeStream';

const HEAD = { status: 'success', code: 0 };
/**
 * 37 is odd, so the first 256 steps run through every byte value once. The 300 bytes divide by
 * three and give 400 Base64 characters without padding.
 */
const BYTES = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 37) % 256));
const BASE64 = BYTES.toString('base64');

/** Feeds the text in pieces of `size` characters; gives the state, the content and the text. */
function read(text: string, size = text.length) {
  const decoded: Uint8Array[] = [];
  const pieces = new Base64Pieces((bytes) => decoded.push(bytes));
  const reader = new EnvelopeReader(HEAD, (base64) => pieces.push(base64));
  for (let at = 0; at < text.length; at += size) reader.push(text.slice(at, at + size));
  const ended = reader.end();
  // A reply kept whole should have sent nothing to the decoder, so the decoder is closed only
  // after a streamed one.
  if (ended === 'streamed') pieces.end();
  return { ended, bytes: Buffer.concat(decoded), text: reader.text() };
}

describe('a document reply read as it arrives', () => {
  const envelope = `{"status":"success","code":0,"content":"${BASE64}"}`;

  // Sizes that are not multiples of four cut inside a Base64 group, and the small ones also cut
  // inside the member names and values of the head.
  it.each([1, 2, 3, 5, 7, 64, envelope.length])(
    'streams the content whole in pieces of %s characters',
    (size) => {
      const { ended, bytes } = read(envelope, size);
      expect(ended).toBe('streamed');
      expect(bytes.equals(BYTES)).toBe(true);
    },
  );

  it.each([
    [
      'blanks between the members',
      `{ "status" : "success" ,\n "code" : 0 , "content" : "${BASE64}" }`,
    ],
    ['the code first', `{"code":0,"status":"success","content":"${BASE64}"}`],
    [
      'escaped slashes',
      `{"status":"success","code":0,"content":"${BASE64.replace(/\//g, '\\/')}"}`,
    ],
    [
      'escaped line breaks every 76 characters',
      `{"status":"success","code":0,"content":"${BASE64.replace(/(.{76})/g, '$1\\n')}"}`,
    ],
    ['members after the content', `{"status":"success","code":0,"content":"${BASE64}","more":[1]}`],
  ])('streams with %s', (_case, text) => {
    // With size 1 a cut falls between a backslash and the character it escapes, so the reader has
    // to remember a half-read escape. In the row with line breaks, 400 characters give five breaks
    // and a last line of 20.
    for (const size of [1, 3, text.length]) {
      const { ended, bytes } = read(text, size);
      expect(ended).toBe('streamed');
      expect(bytes.equals(BYTES)).toBe(true);
    }
  });

  // Streaming starts only after a head with exactly the expected status and code, in either order
  // and with no other member before the content. The code is compared strictly: `"0"` and `0.0` do
  // not count as 0. Anything else must stay available in full.
  it.each([
    ['the content first', `{"content":"${BASE64}","status":"success","code":0}`],
    ['no code before the content', `{"status":"success","content":"${BASE64}","code":0}`],
    ['another member before the content', `{"status":"success","extra":1,"code":0,"content":"x"}`],
    ['an expired session', '{"status":"error","code":6}'],
    ['a refusal with content', '{"status":"error","code":2,"content":"AAAA"}'],
    ['a code written as text', `{"status":"success","code":"0","content":"${BASE64}"}`],
    ['a decimal code', `{"status":"success","code":0.0,"content":"${BASE64}"}`],
    ['a content that is not a text', '{"status":"success","code":0,"content":null}'],
    ['a list', '[1,2,3]'],
    ['a head that never ends', `{"status":"${'x'.repeat(5000)}`],
    ['a page', '<html>Bad gateway</html>'],
    ['nothing', ''],
  ])('keeps %s whole, to be read as any reply', (_case, text) => {
    for (const size of [1, 4, Math.max(1, text.length)]) {
      const { ended, text: whole, bytes } = read(text, size);
      expect(ended).toBe('whole');
      // The decision may fall only after many pieces, so the text already taken in has to be given
      // back unchanged.
      expect(whole).toBe(text);
      expect(bytes.length).toBe(0);
    }
  });

  it('streams a long content that arrives in one piece', () => {
    // 100,000 bytes are 33,333 groups of three and one byte over, so the 133,336 characters end in
    // two padding signs.
    const long = Buffer.alloc(100_000, 7);
    const { ended, bytes } = read(
      `{"status":"success","code":0,"content":"${long.toString('base64')}"}`,
    );
    expect(ended).toBe('streamed');
    expect(bytes.equals(long)).toBe(true);
  });

  it('refuses a reply that ends inside its content', () => {
    // Forty characters are ten complete Base64 groups, so the content decodes without trouble. The
    // error can come only from the envelope that was never closed.
    expect(() => read(`{"status":"success","code":0,"content":"${BASE64.slice(0, 40)}`)).toThrow(
      SyntaxError,
    );
  });

  it('refuses a content that is not Base64', () => {
    // The head matches, so this content does reach the decoder. Its error must come out, not turn
    // into a reply kept whole.
    expect(() => read('{"status":"success","code":0,"content":"%%%%"}')).toThrow();
  });
});

describe('Base64 in pieces', () => {
  it.each([
    ['padded', 'aGVsbG8='],
    ['unpadded', 'aGVsbG8'],
    ['with blanks', 'aGVs\nbG8='],
  ])('decodes %s text cut anywhere', (_case, text) => {
    // Both ends are included, so the first or the second piece is empty at times. A cut at 5
    // leaves `aGVsb`: the first four characters give `hel`, and the `b` has to wait for the rest
    // of its group.
    for (let cut = 0; cut <= text.length; cut += 1) {
      const out: Uint8Array[] = [];
      const pieces = new Base64Pieces((bytes) => out.push(bytes));
      pieces.push(text.slice(0, cut));
      pieces.push(text.slice(cut));
      pieces.end();
      expect(Buffer.concat(out).toString('latin1')).toBe('hello');
    }
  });
});

describe('the writes into the cache file', () => {
  it('are blocks of the block size or more, but the last, at growing offsets', () => {
    const writes: [number, number][] = [];
    // Pushed arrays are not split: 300, 600 and 900 stay below 1000, and the fourth array brings
    // the block to 1200. Of 7500 bytes, six such blocks take 7200, and `flush` writes the last
    // 300.
    const writer = new BlockWriter((block, at) => writes.push([at, block.length]), true, 1000);
    for (let i = 0; i < 25; i += 1) writer.push(new Uint8Array(300).fill(i));
    writer.flush();
    expect(writes).toEqual([
      [0, 1200],
      [1200, 1200],
      [2400, 1200],
      [3600, 1200],
      [4800, 1200],
      [6000, 1200],
      [7200, 300],
    ]);
    expect(writer.size).toBe(7500);
    const all = Buffer.concat(writer.blocks);
    // The first byte comes from array 0 and the last from array 24, which shows that the kept
    // blocks are in order.
    expect(all[0]).toBe(0);
    expect(all[7499]).toBe(24);
  });

  it('are a megabyte at least by default, and nothing is written for nothing', () => {
    const sizes: number[] = [];
    const writer = new BlockWriter((block) => sizes.push(block.length), false);
    // An empty array followed by a flush must not cause a write of length zero.
    writer.push(new Uint8Array(0));
    writer.flush();
    expect(sizes).toEqual([]);
    for (let i = 0; i < 40; i += 1) writer.push(new Uint8Array(65_536));
    writer.flush();
    // The last block is left out of the check because it holds whatever remained at the flush and
    // may be shorter.
    expect(sizes.slice(0, -1).every((size) => size >= WRITE_BLOCK_BYTES)).toBe(true);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(40 * 65_536);
    // With `false` as second argument the writer keeps no block after writing it; with `true`, as
    // above, the blocks stay readable.
    expect(writer.blocks).toEqual([]);
  });
});

/**
 * `setFromBase64` as the engines that have it behave, for this runtime that has not: whole
 * groups of four while they fit, a short last group only when told it is the last.
 */
const fakeInto: Base64Into = (target, text, last) => {
  // `read` moves on only once a whole group has been written, so the caller can offer the rest
  // again from that position.
  let read = 0;
  let written = 0;
  for (;;) {
    let group = '';
    // Collects four characters that are not blanks, while `end` also moves past the blanks between
    // them.
    let end = read;
    while (group.length < 4 && end < text.length) {
      if (!/\s/.test(text[end])) group += text[end];
      end += 1;
    }
    if (group.length === 0) return { read: end, written };
    // A short group stays unread until more text comes: `aGVsb` gives read 4 and written 3.
    if (group.length < 4 && !last) return { read, written };
    const bytes = Buffer.from(group, 'base64');
    // A group is never split between two targets. With four bytes of room, `aGVsbG8=` writes `hel`
    // and stops at read 4, since the two bytes of `lo` no longer fit.
    if (written + bytes.length > target.length) return { read, written };
    target.set(bytes, written);
    written += bytes.length;
    read = end;
    // Padding closes the data, so the remaining text counts as read without being looked at.
    if (group.includes('=')) return { read: text.length, written };
  }
};

describe('Base64 decoded straight into blocks', () => {
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 53) % 256));
  const text = bytes.toString('base64');

  it.each([1, 3, 4, 7, 64, text.length])(
    'gives the bytes whole from pieces of %s characters',
    (size) => {
      const writes: [number, number][] = [];
      // Blocks of 300 bytes take exactly 100 groups each. The 1000 bytes fill three of them and
      // leave 100 for `end` to write.
      const blocks = new Base64Blocks(
        fakeInto,
        (block, at) => writes.push([at, block.length]),
        300,
      );
      for (let at = 0; at < text.length; at += size) blocks.push(text.slice(at, at + size));
      blocks.end();
      expect(Buffer.concat(blocks.blocks).equals(bytes)).toBe(true);
      // Full blocks but the last, each written once, end to end.
      expect(writes).toEqual([
        [0, 300],
        [300, 300],
        [600, 300],
        [900, 100],
      ]);
    },
  );

  it.each([
    ['unpadded', 'aGVsbG8'],
    ['padded', 'aGVsbG8='],
  ])('decodes an %s last group', (_case, last) => {
    // With three bytes to a block, `hel` fills the first one and the short last group has to open
    // a second for `lo`.
    const blocks = new Base64Blocks(fakeInto, () => {}, 3);
    blocks.push(last);
    blocks.end();
    expect(Buffer.concat(blocks.blocks).toString('latin1')).toBe('hello');
  });

  it('refuses text that is not Base64', () => {
    const refusing: Base64Into = () => {
      throw new SyntaxError('not Base64');
    };
    // `end` is not called here, so the decoder's error has to come out of `push` itself.
    expect(() => new Base64Blocks(refusing, () => {}).push('%%%%')).toThrow(SyntaxError);
  });
});
