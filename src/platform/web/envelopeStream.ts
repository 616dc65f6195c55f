/**
 * Reads a service reply as it arrives, for a document's content: the envelope's `status` and
 * `code` first, then the Base64 text of `content`, handed on piece by piece and never held
 * whole. A reply of another form (its members in another order, another member before the
 * content, a head that is not the one expected) is kept whole instead, to be read as any reply.
 */
import { type Base64Into, base64ToBytes } from '../base64';

/** The envelope's head that lets the content stream: the service's success. */
export interface EnvelopeHead {
  status: string;
  code: number;
}

export type ReaderState = 'head' | 'content' | 'after' | 'whole';

const SPACE = /\s/;
/** Characters before the content beyond which the reply is read whole. */
const MAX_HEAD = 4096;
const BASE64_WHITESPACE = /\s/g;

/** Base64 text in arbitrary pieces to bytes in pieces: whole groups of four decode at once. */
export class Base64Pieces {
  private carry = '';

  constructor(private readonly sink: (bytes: Uint8Array) => void) {}

  push(text: string): void {
    const clean = SPACE.test(text) ? text.replace(BASE64_WHITESPACE, '') : text;
    const all = this.carry ? this.carry + clean : clean;
    const usable = all.length - (all.length % 4);
    this.carry = all.slice(usable);
    if (usable > 0) this.sink(base64ToBytes(usable === all.length ? all : all.slice(0, usable)));
  }

  /** The last group, which may be short of its padding. Throws on text that is not Base64. */
  end(): void {
    if (this.carry) this.sink(base64ToBytes(this.carry));
    this.carry = '';
  }
}

/** What a member's value was, or that more text is needed to tell. */
type Scalar = { value: string | number; end: number } | 'more' | 'other';

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && SPACE.test(text[i])) i += 1;
  return i;
}

/** A string without escapes (status texts and member names have none), or 'other'. */
function plainString(text: string, at: number): Scalar {
  if (text[at] !== '"') return 'other';
  const close = text.indexOf('"', at + 1);
  if (close < 0) return text.includes('\\', at) ? 'other' : 'more';
  const value = text.slice(at + 1, close);
  return value.includes('\\') ? 'other' : { value, end: close + 1 };
}

function integer(text: string, at: number): Scalar {
  const match = /^-?\d+/.exec(text.slice(at, at + 24));
  if (!match) return at >= text.length ? 'more' : 'other';
  const end = at + match[0].length;
  // A number is over only once something follows it.
  if (end >= text.length) return 'more';
  if (/[.eE]/.test(text[end])) return 'other';
  return { value: Number(match[0]), end };
}

/**
 * The reader of one reply. `push` takes the text as it is decoded; `end` says what it was.
 * The content's Base64 goes to `content`; whatever throws there (a bad write) stops the read.
 */
export class EnvelopeReader {
  state: ReaderState = 'head';
  private head = '';
  private whole: string[] = [];
  private status: string | number | undefined;
  private code: string | number | undefined;
  /** An escape cut at the end of a piece of the content. */
  private pending = '';

  constructor(
    private readonly expected: EnvelopeHead,
    private readonly content: (base64: string) => void,
  ) {}

  push(text: string): void {
    if (text === '') return;
    if (this.state === 'whole') {
      this.whole.push(text);
    } else if (this.state === 'head') {
      this.head += text;
      this.readHead();
      // A head that goes on and on is no envelope of ours: read it whole.
      if (this.state === 'head' && this.head.length > MAX_HEAD) this.toWhole();
    } else if (this.state === 'content') {
      this.readContent(text);
    }
    // After the content nothing more is needed: the rest is the envelope's end.
  }

  /** 'streamed' when the content went out in pieces, 'whole' when the text is to be read. */
  end(): 'streamed' | 'whole' {
    if (this.state === 'after') return 'streamed';
    if (this.state === 'content') throw new SyntaxError('The reply ended inside its content');
    if (this.state === 'head') {
      this.whole = [this.head];
      this.state = 'whole';
    }
    return 'whole';
  }

  /** The whole text of a reply that did not stream. */
  text(): string {
    return this.whole.join('');
  }

  private toWhole(): void {
    this.whole = [this.head];
    this.head = '';
    this.state = 'whole';
  }

  /** Reads members from the start each time: the head is a few dozen characters. */
  private readHead(): void {
    const text = this.head;
    let at = skipSpace(text, 0);
    if (at >= text.length) return;
    if (text[at] !== '{') {
      this.toWhole();
      return;
    }
    at += 1;
    for (;;) {
      at = skipSpace(text, at);
      if (at >= text.length) return;
      const key = plainString(text, at);
      if (key === 'more') return;
      if (key === 'other') {
        this.toWhole();
        return;
      }
      at = skipSpace(text, key.end);
      if (at >= text.length) return;
      if (text[at] !== ':') {
        this.toWhole();
        return;
      }
      at = skipSpace(text, at + 1);
      if (at >= text.length) return;
      if (key.value === 'content') {
        this.startContent(text, at);
        return;
      }
      const value =
        key.value === 'status'
          ? plainString(text, at)
          : key.value === 'code'
            ? integer(text, at)
            : 'other';
      if (value === 'more') return;
      if (value === 'other') {
        this.toWhole();
        return;
      }
      if (key.value === 'status') this.status = value.value;
      else this.code = value.value;
      at = skipSpace(text, value.end);
      if (at >= text.length) return;
      if (text[at] !== ',') {
        this.toWhole();
        return;
      }
      at += 1;
    }
  }

  private startContent(text: string, at: number): void {
    if (
      text[at] !== '"' ||
      this.status !== this.expected.status ||
      this.code !== this.expected.code
    ) {
      this.toWhole();
      return;
    }
    this.state = 'content';
    this.head = '';
    this.readContent(text.slice(at + 1));
  }

  /** Base64 has no quote: the first unescaped one ends the content. */
  private readContent(piece: string): void {
    const text = this.pending ? this.pending + piece : piece;
    this.pending = '';
    if (!text.includes('\\')) {
      const close = text.indexOf('"');
      if (close < 0) {
        this.content(text);
        return;
      }
      this.content(text.slice(0, close));
      this.state = 'after';
      return;
    }
    let out = '';
    let i = 0;
    while (i < text.length) {
      const char = text[i];
      if (char === '"') {
        if (out) this.content(out);
        this.state = 'after';
        return;
      }
      if (char !== '\\') {
        out += char;
        i += 1;
        continue;
      }
      const next = text[i + 1];
      if (next === undefined) {
        this.pending = '\\';
        break;
      }
      if (next === 'u') {
        if (i + 6 > text.length) {
          this.pending = text.slice(i);
          break;
        }
        out += String.fromCharCode(Number.parseInt(text.slice(i + 2, i + 6), 16));
        i += 6;
        continue;
      }
      // "\/" is a slash; the escapes of line breaks and tabs stand for blanks Base64 skips.
      if (next === '/') out += '/';
      else if (next !== 'n' && next !== 'r' && next !== 't') out += `\\${next}`;
      i += 2;
    }
    if (out) this.content(out);
  }
}

/** The size of each write into the file: large writes are what make the cache write fast. */
export const WRITE_BLOCK_BYTES = 1024 * 1024;

/**
 * Gathers decoded pieces into blocks of `WRITE_BLOCK_BYTES` or more, each handed to `write`
 * once; the last block may be smaller. With `keep`, keeps the blocks, to make the Blob shown.
 */
export class BlockWriter {
  readonly blocks: Uint8Array<ArrayBuffer>[] = [];
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  size = 0;

  constructor(
    private readonly write: (block: Uint8Array<ArrayBuffer>, at: number) => void,
    private readonly keep = true,
    private readonly blockBytes = WRITE_BLOCK_BYTES,
  ) {}

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= this.blockBytes) this.flush();
  }

  /** Writes what is gathered, whatever its size. */
  flush(): void {
    if (this.pendingBytes === 0) return;
    const block = new Uint8Array(this.pendingBytes);
    let at = 0;
    for (const piece of this.pending) {
      block.set(piece, at);
      at += piece.length;
    }
    this.pending = [];
    this.pendingBytes = 0;
    this.write(block, this.size);
    this.size += block.length;
    if (this.keep) this.blocks.push(block);
  }
}

/** Blocks that Base64 decodes into whole: a multiple of three bytes, a megabyte or more. */
export const DECODE_BLOCK_BYTES = 3 * 349_526;

/**
 * Base64 text in arbitrary pieces decoded straight into blocks of `blockBytes`, each handed to
 * `write` once full (the last one when the text ends): no piece of bytes is made to be copied
 * again. For engines that decode into an array (`base64Into`); others take Base64Pieces and
 * BlockWriter. Keeps the blocks, which make the Blob shown.
 */
export class Base64Blocks {
  readonly blocks: Uint8Array<ArrayBuffer>[] = [];
  size = 0;
  private block: Uint8Array<ArrayBuffer>;
  private filled = 0;
  private carry = '';

  constructor(
    private readonly into: Base64Into,
    private readonly write: (block: Uint8Array<ArrayBuffer>, at: number) => void,
    private readonly blockBytes = DECODE_BLOCK_BYTES,
  ) {
    this.block = new Uint8Array(blockBytes);
  }

  push(text: string): void {
    const input = this.carry ? this.carry + text : text;
    let at = 0;
    for (;;) {
      const rest = at === 0 ? input : input.slice(at);
      const { read, written } = this.into(this.block.subarray(this.filled), rest, false);
      at += read;
      this.filled += written;
      if (this.filled < this.block.length) break;
      this.flushBlock();
    }
    // What is left is a group cut by the end of the piece: it begins the next.
    this.carry = input.slice(at);
  }

  /** The last group, which may be short of its padding. Throws on text that is not Base64. */
  end(): void {
    if (this.carry) {
      if (this.block.length - this.filled < 3) this.flushBlock();
      const { read, written } = this.into(this.block.subarray(this.filled), this.carry, true);
      this.filled += written;
      if (read < this.carry.length && this.carry.slice(read).trim() !== '') {
        throw new SyntaxError('The content ends inside a group of Base64');
      }
      this.carry = '';
    }
    this.flushBlock();
  }

  private flushBlock(): void {
    if (this.filled === 0) return;
    const block = this.filled === this.block.length ? this.block : this.block.slice(0, this.filled);
    this.write(block, this.size);
    this.size += block.length;
    this.blocks.push(block);
    this.block = new Uint8Array(this.blockBytes);
    this.filled = 0;
  }
}
