/*
 * Checks the generated PDF, PNG, JPEG and DOCX files by reading them back, then the provider
 * catalogue and the pictures in the public folder. PDF and PNG go through libraries, while JPEG
 * and ZIP go through small readers written here, so an encoder's mistake is not repeated by its
 * own decoder. The readers throw or fail an expectation on a malformed structure, and the tests
 * then compare pixels, texts and checksums. The stored logos are also compared with a fresh run of
 * their generator.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { decodePDFRawStream, PDFDocument, PDFRawStream } from 'pdf-lib';
import pngjs from 'pngjs';
import { describe, expect, it } from 'vitest';
import { buildLogoMap, initialsOf } from '../../scripts/make-logos';
import { makeDocx, makeJpeg, makePdf, makePng } from '../../server/assets';
import { collectorCategories, findProvider, providers } from '../../server/catalogue';

type Rgb = [number, number, number];

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started from.
 */
const publicFile = (path: string) =>
  fileURLToPath(new URL(`../../public/${path}`, import.meta.url));

/**
 * Compares channel by channel, with the tolerance applying to each one separately and not to their
 * sum.
 */
const near = (actual: number[], expected: number[], tolerance: number) =>
  actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);

// ---------------------------------------------------------------------------------------------
// PDF

/** Texts drawn on the pages, decoded from the content streams (WinAnsi is Latin-1 for these). */
async function pdfTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await PDFDocument.load(bytes);
  const texts: string[] = [];
  // Walks the objects of the file instead of the pages, so the texts come out in object order.
  // Streams without text operators simply add nothing.
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    // Latin-1 maps each byte to one character of the same number, so the pattern can run on a
    // string and no byte is lost.
    const content = Buffer.from(decodePDFRawStream(object).decode()).toString('latin1');
    // Tj is the PDF operator that shows a string, written here as hexadecimal: <4D65> Tj gives
    // "Me".
    for (const match of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      texts.push(Buffer.from(match[1], 'hex').toString('latin1'));
    }
  }
  return texts;
}

describe('makePdf', () => {
  it('gives an A4 PDF that pdf-lib reads back, with its title and lines', async () => {
    const bytes = await makePdf('Relevé de compte', ['Solde au 31/01 : 1 234,56 €', 'Merci.']);
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    // A4 measures about 595.28 by 841.89 points, hence the rounding.
    expect([Math.round(width), Math.round(height)]).toEqual([595, 842]);
    expect(pdf.getTitle()).toBe('Relevé de compte');
    const texts = await pdfTexts(bytes);
    expect(texts[0]).toBe('Relevé de compte');
    // The euro sign is 0x80 in WinAnsi.
    expect(texts).toContain('Solde au 31/01 : 1 234,56 \x80');
    expect(texts).toContain('Merci.');
  });

  // 'ő' and 'ź' decompose into a base letter and an accent, so the letter survives. 'Ł' has no
  // such decomposition and disappears, while 'ó' exists in WinAnsi and stays. Dropping the emoji
  // also leaves a single space where there were two, and a tab turns into a space where the bell
  // character vanishes.
  it.each([
    ['accents it can encode', 'Résumé à Noël, œuvre', 'Résumé à Noël, \x9Cuvre'],
    ['letters outside WinAnsi, kept without their accent', 'Kőszeg ź', 'Koszeg z'],
    ['characters it cannot encode, dropped', 'Łódź 😀 ok', 'ódz ok'],
    ['tabs and control characters', 'a\tb\u0007c', 'a bc'],
  ])('copes with %s', async (_, line, drawn) => {
    const texts = await pdfTexts(await makePdf('T', [line]));
    expect(texts).toContain(drawn);
  });

  it('wraps long lines and continues on new pages', async () => {
    const lines = Array.from({ length: 80 }, (_, i) => `Ligne ${i + 1}`);
    const bytes = await makePdf('Long', [...lines, 'mot '.repeat(60).trim()]);
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(2);
    const texts = await pdfTexts(bytes);
    for (const line of lines) expect(texts).toContain(line);
    const wrapped = texts.filter((t) => t.startsWith('mot'));
    expect(wrapped.length).toBeGreaterThan(1);
    // Joining the pieces with one space restores the line, so breaks fall between words and
    // neither lose nor repeat one.
    expect(wrapped.join(' ')).toBe('mot '.repeat(60).trim());
  });
});

// ---------------------------------------------------------------------------------------------
// PNG

function decodePng(bytes: Uint8Array) {
  const png = pngjs.PNG.sync.read(Buffer.from(bytes));
  const at = (x: number, y: number) => {
    // The decoder gives four bytes per pixel, row after row: in a picture 120 wide, pixel (60, 0)
    // starts at byte 240. The fourth byte is the opacity.
    const i = (y * png.width + x) * 4;
    return [...png.data.subarray(i, i + 4)];
  };
  return { width: png.width, height: png.height, at, data: png.data };
}

/**
 * Opacity is ignored, so a transparent white pixel would count too. The unlabelled card must give
 * 0, which makes any white found later part of the label.
 */
function whitePixels(data: Buffer): number {
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) n++;
  }
  return n;
}

describe('makePng', () => {
  it.each([
    [1, 1],
    [30, 30],
    [49, 30],
    [800, 600],
  ])('decodes at %ix%i with the requested colour', (width, height) => {
    const color: Rgb = [0, 122, 94];
    const png = decodePng(makePng(width, height, color));
    expect([png.width, png.height]).toEqual([width, height]);
    // Halving with a shift stays inside the smallest picture: 1 by 1 gives (0, 0).
    const centre = png.at(width >> 1, height >> 1);
    // Stripes lighten the colour a little; the card itself is opaque.
    expect(centre[3]).toBe(255);
    expect(near(centre.slice(0, 3), color, 40)).toBe(true);
  });

  it('has transparent rounded corners', () => {
    const png = decodePng(makePng(120, 30, [10, 20, 30]));
    expect(png.at(0, 0)[3]).toBe(0);
    expect(png.at(119, 29)[3]).toBe(0);
    // The middle of the top edge is opaque, so the transparency belongs to the corners and not to
    // the whole border.
    expect(png.at(60, 0)[3]).toBe(255);
  });

  it('draws a label in white, and nothing for a label it has no letters for', () => {
    const plain = decodePng(makePng(60, 30, [200, 30, 30]));
    const labelled = decodePng(makePng(60, 30, [200, 30, 30], 'Ab'));
    const unknown = decodePng(makePng(60, 30, [200, 30, 30], '€€'));
    expect(whitePixels(plain.data)).toBe(0);
    expect(whitePixels(labelled.data)).toBeGreaterThan(50);
    // The buffers are compared byte for byte, so a label without known letters must not even shift
    // the background.
    expect(unknown.data.equals(plain.data)).toBe(true);
  });

  it('keeps a label that is too long inside the picture, cut to what fits', () => {
    const png = decodePng(makePng(40, 12, [0, 0, 0], 'A VERY LONG LABEL'));
    expect(whitePixels(png.data)).toBeGreaterThan(0);
    for (let y = 0; y < 12; y++) {
      // Checks the two outermost columns on each side of the 40-pixel card, where an uncut label
      // would run out.
      for (const x of [0, 1, 38, 39]) expect(png.at(x, y).slice(0, 3)).not.toEqual([255, 255, 255]);
    }
    // Too small for even one letter: the card comes without it.
    const tiny = decodePng(makePng(20, 8, [0, 0, 0], 'A'));
    expect(whitePixels(tiny.data)).toBe(0);
  });

  // Zero, negative, fractional, not-a-number and oversized widths must all be refused before
  // anything is drawn.
  it.each([0, -3, 1.5, Number.NaN, 20000])('refuses a width of %s', (width) => {
    expect(() => makePng(width, 10, [0, 0, 0])).toThrow(RangeError);
  });
});

// ---------------------------------------------------------------------------------------------
// JPEG: a small baseline decoder, independent of the encoder, reads the file back

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * The sampling byte holds the horizontal factor in its high four bits and the vertical one in its
 * low four. quant is the number of a quantisation table, not the table itself.
 */
interface JpegFile {
  markers: number[];
  width: number;
  height: number;
  components: { id: number; sampling: number; quant: number }[];
  pixel(x: number, y: number): Rgb;
}

/**
 * Works in two passes: header segments fill the tables up to the start of the scan, then the bit
 * stream is turned into coefficients. Pixels are computed on demand from those. It handles 8-bit
 * quantisation tables and unsubsampled components without restart markers, and pixel expects three
 * components.
 */
function decodeJpeg(bytes: Uint8Array): JpegFile {
  const u16 = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  const markers: number[] = [];
  const quant: number[][] = [];
  const huffman = new Map<number, Map<string, number>>();
  let width = 0;
  let height = 0;
  let components: JpegFile['components'] = [];
  let tables: { dc: number; ac: number }[] = [];
  let pos = 2;
  if (u16(0) !== 0xffd8) throw new Error('no SOI');

  while (true) {
    if (bytes[pos] !== 0xff) throw new Error(`no marker at ${pos}`);
    const marker = bytes[pos + 1];
    markers.push(marker);
    const length = u16(pos + 2);
    const body = pos + 4;
    // The stored length counts its own two bytes but not the two of the marker, hence the 2 added
    // to pos.
    const end = pos + 2 + length;
    if (marker === 0xdb) {
      // A table takes 65 bytes, one for precision and number and 64 for values, and one segment
      // may hold several. The values stay in file order, which is how the scan indexes them later.
      for (let p = body; p < end; p += 65) {
        if (bytes[p] >> 4 !== 0) throw new Error('16-bit tables');
        quant[bytes[p] & 15] = [...bytes.subarray(p + 1, p + 65)];
      }
    } else if (marker === 0xc0) {
      // The first byte of the body is the sample precision, so the height starts at offset 1. It
      // comes before the width.
      height = u16(body + 1);
      width = u16(body + 3);
      components = Array.from({ length: bytes[body + 5] }, (_, i) => ({
        id: bytes[body + 6 + i * 3],
        sampling: bytes[body + 7 + i * 3],
        quant: bytes[body + 8 + i * 3],
      }));
    } else if (marker === 0xc4) {
      for (let p = body; p < end; ) {
        const counts = bytes.subarray(p + 1, p + 17);
        const codes = new Map<string, number>();
        let code = 0;
        let k = p + 17;
        // Codes of one length are consecutive, and the counter doubles when the length grows. With
        // no code of length 1 and two of length 2, these are 00 and 01, and the first of length 3
        // is 100. The key carries the length because 00 and 000 are the same number.
        for (let len = 1; len <= 16; len++) {
          for (let n = 0; n < counts[len - 1]; n++) codes.set(`${len}:${code++}`, bytes[k++]);
          code <<= 1;
        }
        // The byte used as key has the table class in its high half and its number in the low
        // half, so DC tables sit at 0, 1 and AC tables at 0x10, 0x11.
        huffman.set(bytes[p], codes);
        p = k;
      }
    } else if (marker === 0xda) {
      tables = Array.from({ length: bytes[body] }, (_, i) => ({
        dc: bytes[body + 2 + i * 2] >> 4,
        ac: bytes[body + 2 + i * 2] & 15,
      }));
      // Leaves pos on the first byte of compressed data. The loop has to stop here because that
      // data is not divided into segments with a length.
      pos = end;
      break;
    }
    pos = end;
  }

  // Entropy-coded data, with the stuffed zero after each 0xFF removed.
  let bit = 0;
  let byte = 0;
  // Delivers bits from the highest to the lowest; bit holds how many are left in the current byte.
  // Any value but zero after 0xFF would be a marker, which means the data ended too early.
  const readBit = () => {
    if (bit === 0) {
      byte = bytes[pos++];
      if (byte === 0xff) {
        if (bytes[pos] !== 0) throw new Error('marker inside the entropy data');
        pos++;
      }
      bit = 8;
    }
    bit--;
    return (byte >> bit) & 1;
  };
  const receive = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | readBit();
    // A value whose top bit is clear stands for a negative number. With n = 3, the bits 101 give
    // 5, while 010 gives 2 - 8 + 1 = -5. With n = 0 nothing is read and the result is 0.
    return n > 0 && v < 1 << (n - 1) ? v - (1 << n) + 1 : v;
  };
  // Lengthens the code one bit at a time. No code is the beginning of another, so the first match
  // is the right one, and 16 bits is the longest a code can be.
  const decodeSymbol = (table: Map<string, number>) => {
    let code = 0;
    for (let len = 1; len <= 16; len++) {
      code = (code << 1) | readBit();
      const symbol = table.get(`${len}:${code}`);
      if (symbol !== undefined) return symbol;
    }
    throw new Error('bad Huffman code');
  };

  // Rounding up counts partly covered blocks: 13 by 7 pixels need 2 columns and 1 row.
  const columns = Math.ceil(width / 8);
  const rows = Math.ceil(height / 8);
  const blocks = components.map(() => [] as Float64Array[]);
  const predictors = components.map(() => 0);
  // Each step reads one block of every component in turn. That order holds because no component is
  // subsampled.
  for (let b = 0; b < columns * rows; b++) {
    components.forEach((component, c) => {
      const dc = huffman.get(tables[c].dc) as Map<string, number>;
      const ac = huffman.get(0x10 | tables[c].ac) as Map<string, number>;
      const q = quant[component.quant];
      const coefficients = new Float64Array(64);
      // The first coefficient is stored as the difference from the previous block of the same
      // component, so the running sum must survive from block to block.
      predictors[c] += receive(decodeSymbol(dc));
      coefficients[0] = predictors[c] * q[0];
      for (let k = 1; k < 64; ) {
        const rs = decodeSymbol(ac);
        // The low half of the symbol is a bit count and the high half a run of zeros. With a count
        // of 0, 0xF0 means sixteen zeros, and anything else ends the block and leaves the rest at
        // zero.
        if ((rs & 15) === 0) {
          if (rs !== 0xf0) break;
          k += 16;
          continue;
        }
        // Symbol 0x23 at k = 1 skips two positions to k = 3, then reads 3 bits and stores the
        // result at ZIGZAG[3], which is 16. Quantisation uses k itself, as its table is in file
        // order.
        k += rs >> 4;
        coefficients[ZIGZAG[k]] = receive(rs & 15) * q[k];
        k++;
      }
      blocks[c].push(coefficients);
    });
  }
  // readBit has already moved pos past the last byte it used, and padding bits in that byte are
  // left unread, so the end marker must follow directly.
  if (u16(pos) !== 0xffd9) throw new Error('no EOI after the scan');
  markers.push(0xd9);
  if (pos + 2 !== bytes.length) throw new Error('bytes after EOI');

  // Computes one sample with the inverse cosine transform. In a picture 200 wide there are 25
  // columns, so (45, 100) lies in block 12 * 25 + 5 = 305, at column 5 and row 4 inside it.
  const sample = (c: number, x: number, y: number) => {
    const coefficients = blocks[c][(y >> 3) * columns + (x >> 3)];
    const bx = x & 7;
    const by = y & 7;
    let sum = 0;
    for (let v = 0; v < 8; v++) {
      for (let u = 0; u < 8; u++) {
        const cu = u === 0 ? Math.SQRT1_2 : 1;
        const cv = v === 0 ? Math.SQRT1_2 : 1;
        sum +=
          cu *
          cv *
          coefficients[v * 8 + u] *
          Math.cos(((2 * bx + 1) * u * Math.PI) / 16) *
          Math.cos(((2 * by + 1) * v * Math.PI) / 16);
      }
    }
    // Samples are stored centred on zero; adding 128 brings them back to the range 0 to 255.
    return sum / 4 + 128;
  };
  // Converts from luma and two colour differences to RGB. Quantisation can push a result slightly
  // out of range, so it is rounded and clamped.
  const pixel = (x: number, y: number): Rgb => {
    const [luma, cb, cr] = [0, 1, 2].map((c) => sample(c, x, y));
    return [
      luma + 1.402 * (cr - 128),
      luma - 0.344136 * (cb - 128) - 0.714136 * (cr - 128),
      luma + 1.772 * (cb - 128),
    ].map((v) => Math.min(255, Math.max(0, Math.round(v)))) as Rgb;
  };
  return { markers, width, height, components, pixel };
}

describe('makeJpeg', () => {
  // Sizes such as 13 by 7 and 300 by 9 are not multiples of 8 and exercise the partly filled
  // blocks at the edges.
  it.each([
    [1, 1],
    [13, 7],
    [64, 64],
    [300, 9],
    [640, 480],
  ])('writes a baseline JPEG of %ix%i that decodes to its colour', (width, height) => {
    const color: Rgb = [46, 94, 170];
    const bytes = makeJpeg(width, height, color);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect([bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd9]);

    const jpeg = decodeJpeg(bytes);
    // The start marker is missing from this list because the decoder checks it before the loop.
    // The order is strict, so an additional or split segment would fail too.
    expect(jpeg.markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda, 0xd9]);
    expect([jpeg.width, jpeg.height]).toEqual([width, height]);
    expect(jpeg.components.map((c) => c.sampling)).toEqual([0x11, 0x11, 0x11]);
    // The top-left corner is the unmixed colour of the gradient.
    expect(near(jpeg.pixel(0, 0), color, 8)).toBe(true);
  });

  it('draws a light sheet of paper in the middle of larger pictures', () => {
    // For the bottom row, 45 % white turns red 176 into 176 + 0.45 * 79 = 211.55, which rounds to
    // the expected 212.
    const jpeg = decodeJpeg(makeJpeg(200, 160, [176, 38, 52]));
    expect(near(jpeg.pixel(45, 100), [248, 246, 240], 12)).toBe(true);
    // The bottom row is the colour mixed 45 % with white.
    expect(near(jpeg.pixel(2, 159), [212, 136, 143], 10)).toBe(true);
  });

  // The format stores the height in 16 bits, so 70000 cannot be written; 65535 is the largest
  // value that fits.
  it.each([0, 70000, 2.5])('refuses a height of %s', (height) => {
    expect(() => makeJpeg(10, height, [0, 0, 0])).toThrow(RangeError);
  });
});

// ---------------------------------------------------------------------------------------------
// DOCX

interface ZipEntry {
  name: string;
  data: Buffer;
  crc: number;
}

/** Reads a stored-only ZIP from its central directory, checking each local header against it. */
function readZip(bytes: Uint8Array): ZipEntry[] {
  const buffer = Buffer.from(bytes);
  const end = buffer.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  // The end record is 22 bytes long when it carries no comment, so it must be the last thing in
  // the archive.
  expect(end).toBe(buffer.length - 22);
  const count = buffer.readUInt16LE(end + 10);
  let at = buffer.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    expect(buffer.readUInt32LE(at)).toBe(0x02014b50);
    const method = buffer.readUInt16LE(at + 10);
    const crc = buffer.readUInt32LE(at + 16);
    // This is the compressed size. It equals the real one because the method is required to be 0,
    // meaning stored.
    const size = buffer.readUInt32LE(at + 20);
    const nameLength = buffer.readUInt16LE(at + 28);
    const offset = buffer.readUInt32LE(at + 42);
    const name = buffer.toString('utf8', at + 46, at + 46 + nameLength);
    expect(method).toBe(0);
    expect(buffer.readUInt32LE(offset)).toBe(0x04034b50);
    expect(buffer.readUInt32LE(offset + 14)).toBe(crc);
    expect(buffer.toString('utf8', offset + 30, offset + 30 + nameLength)).toBe(name);
    // The length of the extra field is read from the local header, since it may differ from the
    // one in the central directory.
    const start = offset + 30 + nameLength + buffer.readUInt16LE(offset + 28);
    entries.push({ name, crc, data: buffer.subarray(start, start + size) });
    // An entry is 46 fixed bytes followed by its name, extra field and comment, so all three
    // lengths are needed to reach the next one.
    at += 46 + nameLength + buffer.readUInt16LE(at + 30) + buffer.readUInt16LE(at + 32);
  }
  return entries;
}

describe('makeDocx', () => {
  const docx = makeDocx('Devis <n°1> & "suite"', ["L'été à Paris", 'a < b\nsecond line']);
  // Runs while the tests are being collected, so a malformed archive fails here, before any single
  // test starts.
  const entries = readZip(docx);
  // A part that is not found gives an empty text, so the expectations that look for content fail
  // instead of passing unnoticed.
  const part = (name: string) => entries.find((e) => e.name === name)?.data.toString('utf8') ?? '';

  it('is a ZIP of the three parts whose CRC-32 values verify', () => {
    expect(entries.map((e) => e.name)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/document.xml',
    ]);
    for (const entry of entries) expect(crc32(entry.data)).toBe(entry.crc);
  });

  it('declares the main document and points the package at it', () => {
    expect(part('[Content_Types].xml')).toContain(
      'PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"',
    );
    expect(part('_rels/.rels')).toContain('Target="word/document.xml"');
  });

  it('holds the title and paragraphs as escaped text', () => {
    const xml = part('word/document.xml');
    expect(xml).toContain('Devis &lt;n°1&gt; &amp; &quot;suite&quot;');
    expect(xml).toContain('L&apos;été à Paris');
    // A line feed inside a paragraph closes the text run, adds a break and opens another text
    // element. It does not start a paragraph, so the count is the title plus two, three in all.
    expect(xml).toContain('a &lt; b</w:t><w:br/><w:t xml:space="preserve">second line');
    expect(xml).not.toContain('<n°1>');
    expect(xml.match(/<w:p>/g)).toHaveLength(3);
  });

  it('drops characters that XML cannot hold', () => {
    const xml = readZip(makeDocx('a\u0001b\uFFFEc', []))
      .find((e) => e.name === 'word/document.xml')
      ?.data.toString('utf8');
    // The neighbouring letters must meet: the characters are removed, not replaced by a space or a
    // mark.
    expect(xml).toContain('>abc<');
  });

  it('is the same archive for the same input', () => {
    expect(Buffer.from(makeDocx('x', ['y'])).equals(Buffer.from(makeDocx('x', ['y'])))).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------
// Catalogue and logos

describe('provider catalogue', () => {
  it('gives every provider a unique 24-digit identifier that is also its logo key', () => {
    const ids = providers.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const p of providers) {
      expect(p.id).toMatch(/^[0-9a-f]{24}$/);
      expect(p.logoKey).toBe(p.id);
      // toBe compares identity, so the lookup has to return the catalogue's own object and not a
      // copy.
      expect(findProvider(p.id)).toBe(p);
    }
    expect(findProvider('000000000000000000000000')).toBeUndefined();
  });

  it('covers every category with unique names', () => {
    const names = providers.map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
    // Comparing sets works both ways: a category without a provider fails, and so does a provider
    // with an unlisted category.
    expect(new Set(providers.map((p) => p.category))).toEqual(new Set(collectorCategories));
  });

  it('asks for an identifier first and a password second', () => {
    for (const p of providers) {
      expect(p.inputs.length).toBeGreaterThanOrEqual(2);
      expect(['FULLTEXT', 'EMAIL']).toContain(p.inputs[0].type);
      expect(p.inputs[1].type).toBe('PASSWORD');
      for (const input of p.inputs) {
        expect(['FULLTEXT', 'EMAIL', 'PASSWORD']).toContain(input.type);
        expect(input.name.trim()).not.toBe('');
        expect(input.info.trim()).not.toBe('');
        expect(typeof input.required).toBe('boolean');
      }
      expect(p.inputs.slice(0, 2).every((input) => input.required)).toBe(true);
    }
  });

  it('has the special cases the demo needs', () => {
    expect(providers.some((p) => p.inputs[0].type === 'EMAIL')).toBe(true);
    expect(providers.some((p) => p.inputs.length >= 3 && !p.inputs[2].required)).toBe(true);
    expect(providers.some((p) => p.inputs.length >= 4)).toBe(true);
  });

  it('cannot be changed by a caller', () => {
    // Object.isFrozen looks at one level only, so the list, a provider and an input are each
    // checked.
    expect(Object.isFrozen(providers)).toBe(true);
    expect(Object.isFrozen(providers[0])).toBe(true);
    expect(Object.isFrozen(providers[0].inputs[0])).toBe(true);
  });
});

describe('logoCollectors.json', () => {
  const logos: Record<string, string> = JSON.parse(
    readFileSync(publicFile('logoCollectors.json'), 'utf8'),
  );

  it('has a 30-pixel-high PNG logo for every provider and nothing else', () => {
    // Both key lists are sorted, so order does not matter, but a missing logo and a leftover one
    // both fail.
    expect(Object.keys(logos).sort()).toEqual(providers.map((p) => p.logoKey).sort());
    for (const value of Object.values(logos)) {
      // The value is bare base64 without a data: prefix. The pattern is needed because Buffer.from
      // skips invalid characters instead of failing.
      expect(value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      const png = pngjs.PNG.sync.read(Buffer.from(value, 'base64'));
      expect(png.height).toBe(30);
      expect(png.width).toBeGreaterThanOrEqual(30);
    }
  });

  it('matches what the generator draws from the catalogue today', () => {
    // A change to the catalogue or to the drawing fails here until the stored file is generated
    // again.
    expect(logos).toEqual(buildLogoMap());
  });

  // Small words such as "de", "la" and "des" and the elided "d'" give no letter, accents are
  // dropped, and a single word gives a single letter.
  it.each([
    ["Caisse d'Allocations Orvane", 'CAO'],
    ['Électris Foyer', 'EF'],
    ['Marchéo', 'M'],
    ['Banque de la Rive et des Ponts', 'BRP'],
  ])('marks %s with %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('pictures', () => {
  const categoryCodes = [
    'administrative',
    'family',
    'onLineServices',
    'myEmployers',
    'internet',
    'hobby',
    'ecommerce',
    'shopping',
    'transports',
    'health',
    'banque',
    'telephonie',
    'home',
    'letters',
    'recordedLetter',
    'notClassified',
  ];
  const others = ['folder', 'folder-user', 'empty-folder', 'document', 'document-new', 'logo'];

  it.each([...categoryCodes, ...others])('%s.svg is a self-contained SVG', (name) => {
    const path = publicFile(`pictures/${name}.svg`);
    expect(existsSync(path)).toBe(true);
    const svg = readFileSync(path, 'utf8');
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg.trimEnd().endsWith('</svg>')).toBe(true);
    expect(svg).toMatch(/viewBox="0 0 \d+ \d+"/);
    // Nothing that runs or loads anything when the picture is shown.
    expect(svg).not.toMatch(/<script|<foreignObject|\son\w+=|href=|url\(/i);
  });

  it('shows purchases with one picture for both codes', () => {
    const read = (code: string) => readFileSync(publicFile(`pictures/${code}.svg`), 'utf8');
    expect(read('shopping')).toBe(read('ecommerce'));
  });

  it.each([192, 512])('has an opaque square app icon of %i pixels', (size) => {
    const png = pngjs.PNG.sync.read(readFileSync(publicFile(`pictures/icon-${size}.png`)));
    expect([png.width, png.height]).toEqual([size, size]);
    // Opacity is every fourth byte, starting at index 3. The largest icon has 262,144 pixels, so
    // the loop uses a plain comparison and not an expectation for each.
    for (let i = 3; i < png.data.length; i += 4)
      if (png.data[i] !== 255) throw new Error('transparent');
  });
});
