/**
 * Generated document contents for the demo data: real PDF, PNG, JPEG and .docx files, so that the
 * client's viewer opens what the seed deposits. Everything is deterministic for the same input
 * (except the PDF's creation date, which pdf-lib stamps).
 */
import { PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';
import pngjs from 'pngjs';

export { makeDocx } from './docx.js';

/**
 * Red, green and blue. Both image makers pass the caller's colour through channel first, so the
 * code after that works with whole numbers from 0 to 255.
 */
type Rgb = [number, number, number];

// ---------------------------------------------------------------------------------------------
// PDF

const A4: [number, number] = [595.28, 841.89];
/**
 * All PDF measures here are in points. With this margin on both sides, a text line has 595.28 -
 * 112 = 483.28 points of width.
 */
const MARGIN = 56;
const TITLE_SIZE = 20;
const BODY_SIZE = 11;
const LINE_HEIGHT = 15;

/** A4 PDF with a title and text lines, wrapped to the page and continued on new pages. */
export async function makePdf(title: string, lines: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setCreator('Coffrelia demo data');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = A4[0] - 2 * MARGIN;

  let page = pdf.addPage(A4);
  // PDF coordinates start at the bottom left and y is a text baseline, so writing down the page
  // means lowering y. The title starts at 841.89 - 56 - 20 = 765.89.
  let y = A4[1] - MARGIN - TITLE_SIZE;
  // winAnsi has to run before wrap, because wrap measures the text and pdf-lib throws when a
  // standard font is asked for a character that it cannot encode.
  for (const part of wrap(winAnsi(title, bold), bold, TITLE_SIZE, width)) {
    page.drawText(part, { x: MARGIN, y, size: TITLE_SIZE, font: bold, color: rgb(0.1, 0.2, 0.3) });
    y -= TITLE_SIZE * 1.3;
  }
  page.drawLine({
    start: { x: MARGIN, y: y + 6 },
    end: { x: A4[0] - MARGIN, y: y + 6 },
    thickness: 1,
    color: rgb(0.07, 0.44, 0.42),
  });
  y -= LINE_HEIGHT;

  // Line breaks inside an entry are split here because winAnsi drops control characters: a break
  // left in place would vanish and join the words on either side of it.
  for (const line of lines.flatMap((l) => l.split(/\r?\n/))) {
    const parts = wrap(winAnsi(line, regular), regular, BODY_SIZE, width);
    // wrap returns an empty array for a blank line. The single empty part keeps that line in the
    // loop, so it still takes up a line of height.
    for (const part of parts.length > 0 ? parts : ['']) {
      // The test comes before drawing, so a page is added only when there is another line to
      // place. After a one-line title the first page holds 45 lines, from y = 724.89 down to
      // 64.89; later pages start at 774.89 and hold 48.
      if (y < MARGIN) {
        page = pdf.addPage(A4);
        y = A4[1] - MARGIN - BODY_SIZE;
      }
      if (part !== '') page.drawText(part, { x: MARGIN, y, size: BODY_SIZE, font: regular });
      y -= LINE_HEIGHT;
    }
  }
  return pdf.save();
}

/** Keeps what the standard font can encode: accents decomposed onto their base letter, the rest dropped. */
function winAnsi(value: string, font: PDFFont): string {
  const supported = charsetOf(font);
  let out = '';
  // NFC comes first so that a letter and its separate accent become one character where possible,
  // which the font may have. Tabs turn into spaces because, as control characters, they would be
  // dropped; wrap later reduces each run of spaces to one.
  for (const ch of value.normalize('NFC').replace(/\t/g, '    ')) {
    const code = ch.codePointAt(0) ?? 0;
    if (supported.has(code)) {
      out += ch;
      continue;
    }
    // Reached only for characters that the font lacks: "ő" splits into "o" and a combining mark,
    // and only the "o" is kept. A character with no supported part adds nothing.
    for (const part of ch.normalize('NFD')) {
      const partCode = part.codePointAt(0) ?? 0;
      if (supported.has(partCode) && !/\p{M}/u.test(part)) out += part;
    }
  }
  return out;
}

/**
 * Caches the character set per embedded font, so that it is built once and not for every line. The
 * weak keys let an entry go together with its font.
 */
const charsets = new WeakMap<PDFFont, Set<number>>();
function charsetOf(font: PDFFont): Set<number> {
  let set = charsets.get(font);
  if (!set) {
    // Control characters are in the encoding table but draw nothing useful.
    set = new Set(font.getCharacterSet().filter((c) => c >= 0x20));
    charsets.set(font, set);
  }
  return set;
}

/**
 * Fills lines greedily: words are added while the measured line fits. Runs of spaces count as one,
 * and blank text gives an empty array. The width must be larger than any single character, or the
 * cutting loop below would not advance.
 */
function wrap(value: string, font: PDFFont, size: number, width: number): string[] {
  const words = value.split(/ +/).filter((w) => w !== '');
  const out: string[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (font.widthOfTextAtSize(candidate, size) <= width) {
      current = candidate;
      continue;
    }
    if (current !== '') out.push(current);
    // A word longer than the line is cut where it overflows.
    let rest = word;
    while (font.widthOfTextAtSize(rest, size) > width) {
      // The search starts one character short of the whole, since the whole is known to be too
      // wide, and stops at 1 so that the piece cut off is never empty.
      let cut = rest.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut--;
      out.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    // The tail of a cut word stays open as the current line, so the next words can still join it.
    current = rest;
  }
  if (current !== '') out.push(current);
  return out;
}

// ---------------------------------------------------------------------------------------------
// PNG

/** A 5x7 block font for labels: each glyph is seven rows of five bits. */
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  '/': '00001 00010 00010 00100 01000 01000 10000',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/** The label in the characters the block font has: upper case, accents dropped. */
function labelGlyphs(label: string): string[] {
  // NFD separates the accents so that they can be removed, and characters without a glyph become
  // spaces, which are then merged and trimmed: "Été_2" gives E, T, E, space, 2. If nothing usable
  // remains the array is empty, and drawLabel draws nothing.
  return Array.from(label.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase())
    .map((ch) => (GLYPHS[ch] ? ch : ' '))
    .join('')
    .replace(/ +/g, ' ')
    .trim()
    .split('');
}

/**
 * A card in the given colour with light diagonal stripes and rounded transparent corners; the
 * label, when given, is drawn in white block letters as large as fits.
 */
export function makePng(width: number, height: number, color: Rgb, label?: string): Uint8Array {
  checkSize(width, height, 16384);
  const base = color.map(channel) as Rgb;
  const stripe = mix(base, [255, 255, 255], 0.12);
  // Colour type 6 is RGBA, hence the four bytes per pixel in the index arithmetic here and in
  // drawLabel.
  const png = new pngjs.PNG({ width, height, colorType: 6 });
  const data = png.data;
  // The radius is 18% of the shorter side, up to 24 pixels: 18 for a side of 100, and 0 for a side
  // of 1 or 2.
  const radius = Math.min(24, Math.round(Math.min(width, height) * 0.18));
  const period = Math.max(6, Math.round(Math.min(width, height) / 4));

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // x + y is constant along a diagonal, which makes the stripes slanted. With a shorter side
      // of 100 the period is 25: 13 pixels of stripe, then 12 of the base colour.
      const c = (x + y) % period < period / 2 ? stripe : base;
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = Math.round(255 * cornerCoverage(x, y, width, height, radius));
    }
  }

  // The label goes on after the fill, which would otherwise paint over it. drawLabel changes only
  // the colour bytes, so the transparency of the corners stays as set above.
  if (label) drawLabel(data, width, height, labelGlyphs(label), base);
  return new Uint8Array(pngjs.PNG.sync.write(png));
}

function drawLabel(data: Buffer, width: number, height: number, glyphs: string[], base: Rgb): void {
  const pad = Math.max(2, Math.round(Math.min(width, height) * 0.14));
  let chars = glyphs;
  // Each glyph takes five columns plus one of spacing, except that the last needs no spacing: n *
  // 6 - 1. For three glyphs on a 200 x 100 card the padding is 14, height allows 72 / 7 and width
  // 172 / 17, so the scale is 10. Rounding down keeps every dot a whole number of pixels.
  const scaleFor = (n: number) =>
    Math.floor(Math.min((height - 2 * pad) / 7, (width - 2 * pad) / (n * 6 - 1)));
  // Too long even at one pixel per dot: keep what fits.
  while (chars.length > 0 && scaleFor(chars.length) < 1) chars = chars.slice(0, -1);
  // Shortening the text does not help when the height is the limit. At a height of 8 the padding
  // leaves 4 pixels for seven rows, so every glyph is removed and the card stays without a label.
  if (chars.length === 0) return;
  const scale = scaleFor(chars.length);
  const textWidth = (chars.length * 6 - 1) * scale;
  const left = Math.floor((width - textWidth) / 2);
  const top = Math.floor((height - 7 * scale) / 2);

  // A plain band behind the letters keeps them readable over the stripes.
  for (let y = Math.max(0, top - scale); y < Math.min(height, top + 8 * scale); y++) {
    // The band reaches one dot beyond the text on each side, which can pass the edge of the card.
    // Without the limits, an x out of range would address pixels of a neighbouring row.
    for (let x = Math.max(0, left - scale); x < Math.min(width, left + textWidth + scale); x++) {
      const i = (y * width + x) * 4;
      data[i] = base[0];
      data[i + 1] = base[1];
      data[i + 2] = base[2];
    }
  }
  chars.forEach((ch, index) => {
    const rows = GLYPHS[ch].split(' ');
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (rows[row][col] !== '1') continue;
        // No limits are needed for the dots: the scale was chosen so that the whole text fits
        // inside the padding.
        const x0 = left + (index * 6 + col) * scale;
        const y0 = top + row * scale;
        for (let y = y0; y < y0 + scale; y++) {
          for (let x = x0; x < x0 + scale; x++) {
            const i = (y * width + x) * 4;
            data[i] = 255;
            data[i + 1] = 255;
            data[i + 2] = 255;
          }
        }
      }
    }
  });
}

/** How much of the pixel lies inside the rounded rectangle (0 to 1), for smooth corners. */
function cornerCoverage(x: number, y: number, width: number, height: number, r: number): number {
  if (r === 0) return 1;
  // The pixel's centre is compared with the nearest point of the rectangle inset by r. Along
  // straight edges the distance is at most r - 0.5, which gives full cover; only in the corners
  // can it be larger. With r = 18, pixel (0, 0) gets 0 and pixel (5, 5) about 0.82, an alpha of
  // 210.
  const cx = Math.min(Math.max(x + 0.5, r), width - r);
  const cy = Math.min(Math.max(y + 0.5, r), height - r);
  const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
  return Math.min(1, Math.max(0, r - distance + 0.5));
}

// ---------------------------------------------------------------------------------------------
// JPEG: a baseline encoder (8-bit, YCbCr 4:4:4, Huffman tables of the JPEG standard, annex K)

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

// Quantisation tables in natural order, for quality 50; scaled below.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Larger divisors than in the luma table for most frequencies, so colour detail is stored more
 * coarsely than brightness.
 */
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/**
 * bits[i] is the number of codes that are i + 1 bits long, and values lists the symbols in code
 * order. The bit counts must add up to the length of values. The same arrays build the encoder's
 * codes and are written to the file, so the decoder derives identical codes.
 */
interface HuffmanTable {
  bits: number[];
  values: number[];
}

/**
 * In the two DC tables a symbol is the bit length of a difference, from 0 to 11.
 */
const DC_LUMA: HuffmanTable = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffmanTable = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * In the two AC tables the high four bits of a symbol count the zeros skipped and the low four
 * give the bit length of the value after them. 0x00 ends a block and 0xf0 stands for sixteen
 * zeros.
 */
const AC_LUMA: HuffmanTable = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanTable = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

const JPEG_QUALITY = 90;

/** Code and length of each symbol, from the canonical code that the bit counts define. */
function huffmanCodes(table: HuffmanTable): Map<number, [code: number, length: number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let n = 0; n < table.bits[length - 1]; n++) codes.set(table.values[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

/**
 * At quality 90 the scale is 20 percent, so 16 becomes 3 and 99 becomes 20. The lower limit of 1
 * prevents a division by zero in encodeBlock, and 255 is the most that the one-byte entries of the
 * file can hold.
 */
function scaledQuant(table: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Collects codes of varying length into bytes, highest bit first. One writer serves the whole
 * picture, because blocks follow each other without byte alignment; finish must be called before
 * bytes is read.
 */
class BitWriter {
  readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with one bits, as the standard asks. */
  finish(): void {
    // Filling the eighth bit resets count through flushByte, which ends the loop. If the data
    // already ends on a byte boundary, nothing is added.
    while (this.count !== 0) this.write(1, 1);
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF byte in the entropy data is followed by 0x00 so that it is not read as a marker.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }
}

/**
 * Cosine factors indexed by sample * 8 + frequency. The same table serves the horizontal and the
 * vertical pass of forwardDct.
 */
const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/** 2-D forward DCT of one 8x8 block (level-shifted samples, natural order). */
function forwardDct(block: Float64Array): Float64Array {
  // The transform is done as eight-point sums along the rows into tmp, then along the columns,
  // which needs far fewer multiplications than summing all 64 samples for each coefficient.
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1);
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * COS[y * 8 + v];
      // With the factors for frequency zero and the division by 4, a block of one constant value s
      // gives 8 * s as its first coefficient and zero elsewhere, apart from rounding. White, 127
      // after the level shift, gives 1016.
      out[v * 8 + u] = (sum * (v === 0 ? Math.SQRT1_2 : 1)) / 4;
    }
  }
  return out;
}

/**
 * Bits needed for the magnitude, ignoring the sign: 0 gives 0, while 5 and -5 both give 3.
 */
function bitLength(value: number): number {
  let n = Math.abs(value);
  let bits = 0;
  while (n > 0) {
    bits++;
    n >>= 1;
  }
  return bits;
}

/**
 * Writes one block and returns its quantised DC value, which the caller must pass back as
 * previousDc for the next block of the same component.
 */
function encodeBlock(
  writer: BitWriter,
  block: Float64Array,
  quant: number[],
  previousDc: number,
  dc: Map<number, [number, number]>,
  ac: Map<number, [number, number]>,
): number {
  const coefficients = forwardDct(block);
  // Coefficients and divisors are both in natural order, so one index serves both, and the result
  // is in zigzag order. That places the high frequencies, often zero after division, at the end,
  // where they cost little.
  const zz = ZIGZAG.map((natural) => Math.round(coefficients[natural] / quant[natural]));
  const emit = (table: Map<number, [number, number]>, symbol: number) => {
    const entry = table.get(symbol);
    if (!entry) throw new Error(`JPEG: no Huffman code for symbol ${symbol}`);
    writer.write(entry[0], entry[1]);
  };
  const emitValue = (value: number, size: number) => {
    // A negative value is shifted so that its top bit is 0, which is how a decoder tells the sign:
    // with size 3, 5 is written as 101 and -5 as -5 + 8 - 1 = 2, or 010. Zero has size 0 and
    // writes no bits.
    if (size > 0) writer.write(value < 0 ? value + (1 << size) - 1 : value, size);
  };

  // Only the change from the previous block is stored. A first white luma block has 1016 / 3,
  // rounded to 339; a second one has a difference of 0 and costs just the code for size 0.
  const diff = zz[0] - previousDc;
  const dcSize = bitLength(diff);
  emit(dc, dcSize);
  emitValue(diff, dcSize);

  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = zz[k];
    if (value === 0) {
      run++;
      continue;
    }
    // The run has only four bits in the symbol, so longer ones are split: 20 zeros before the
    // value 3 become 0xf0 and then 0x42. This is done only once a non-zero value follows, so zeros
    // at the end are left to the end-of-block symbol.
    while (run > 15) {
      emit(ac, 0xf0);
      run -= 16;
    }
    const size = bitLength(value);
    emit(ac, (run << 4) | size);
    emitValue(value, size);
    run = 0;
  }
  // The end-of-block symbol replaces trailing zeros. When the last coefficient is not zero the
  // block is already complete, and an extra symbol would be read as part of the next block.
  if (run > 0) emit(ac, 0x00);
  return zz[0];
}

/** The RGB colour of the demo picture at (x, y): a gradient with a sheet of paper on it. */
function scanPixel(x: number, y: number, width: number, height: number, base: Rgb): Rgb {
  // The gradient runs from the base colour in the top row to 45% of the way to white in the bottom
  // row. The height test avoids 0 / 0 for a picture of a single row.
  const background = mix(base, [255, 255, 255], height > 1 ? (0.45 * y) / (height - 1) : 0);
  if (width < 32 || height < 32) return background;
  const left = Math.round(width * 0.2);
  const right = Math.round(width * 0.8);
  const top = Math.round(height * 0.12);
  const bottom = Math.round(height * 0.88);
  if (x < left || x >= right || y < top || y >= bottom) return background;
  const lineGap = Math.max(4, Math.round(height / 22));
  // Text lines start two gaps below the top of the sheet. For a height of 220 the gap is 10 and
  // the sheet begins at row 26, so the first line starts at row 46 and is 4 pixels thick.
  const inner = y - top - lineGap * 2;
  const lineIndex = Math.floor(inner / lineGap);
  const onLine = inner >= 0 && inner % lineGap < Math.max(1, lineGap / 3);
  // Varies the line ends without randomness, so the same input gives the same picture: successive
  // lines are shortened by 0, 2, 4, 1 and 3 gaps, then the pattern repeats.
  const lineEnd = right - lineGap * 2 - ((lineIndex * 37) % 5) * lineGap;
  if (onLine && x >= left + lineGap * 2 && x < lineEnd && y < bottom - lineGap * 2) {
    return [120, 126, 134];
  }
  return [248, 246, 240];
}

/** A baseline JPEG (quality 90, no subsampling) of a sheet of paper on a gradient. */
export function makeJpeg(width: number, height: number, color: Rgb): Uint8Array {
  // The frame header stores each dimension in two bytes, hence 65535.
  checkSize(width, height, 65535);
  const base = color.map(channel) as Rgb;
  const lumaQuant = scaledQuant(LUMA_QUANT, JPEG_QUALITY);
  const chromaQuant = scaledQuant(CHROMA_QUANT, JPEG_QUALITY);
  const codes = {
    dcLuma: huffmanCodes(DC_LUMA),
    acLuma: huffmanCodes(AC_LUMA),
    dcChroma: huffmanCodes(DC_CHROMA),
    acChroma: huffmanCodes(AC_CHROMA),
  };

  // Samples per plane, level-shifted by 128.
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = scanPixel(x, y, width, height, base);
      const i = y * width + x;
      // Only the luma needs 128 subtracted. The usual chroma formulas add 128, which the level
      // shift would take away again, so these two planes are already centred on zero: white gives
      // 127, 0 and 0.
      planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
      planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }

  const writer = new BitWriter();
  // The last DC value of each component, kept apart because the decoder predicts each from its own
  // previous block. All start at zero.
  const previous = [0, 0, 0];
  // One buffer is reused for every block. All 64 entries are overwritten before each call, and
  // encodeBlock keeps no reference to it.
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // Without subsampling, each 8 x 8 area contributes one luma block and then one for each
      // chroma plane. This order must match the component list in the frame and scan headers.
      for (let c = 0; c < 3; c++) {
        // Blocks that run past the edge repeat the last row and column.
        for (let y = 0; y < 8; y++) {
          const sy = Math.min(by + y, height - 1);
          for (let x = 0; x < 8; x++) {
            block[y * 8 + x] = planes[c][sy * width + Math.min(bx + x, width - 1)];
          }
        }
        previous[c] = encodeBlock(
          writer,
          block,
          c === 0 ? lumaQuant : chromaQuant,
          previous[c],
          c === 0 ? codes.dcLuma : codes.dcChroma,
          c === 0 ? codes.acLuma : codes.acChroma,
        );
      }
    }
  }
  writer.finish();

  const out: number[] = [0xff, 0xd8];
  // The length field counts itself but not the two marker bytes, hence the 2 added: a body of 14
  // bytes is announced as 16.
  const segment = (marker: number, body: number[]) => {
    out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  };
  // JFIF header: version 1.01, no density unit, 1:1 aspect, no thumbnail.
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // The tables are stored in zigzag order as numbers 0 and 1, and must be the ones that
  // encodeBlock divided by, since the decoder multiplies by them.
  segment(0xdb, [0, ...ZIGZAG.map((n) => lumaQuant[n]), 1, ...ZIGZAG.map((n) => chromaQuant[n])]);
  // The frame header gives 8 bits per sample, then height before width, then three components.
  // Each has its number, 0x11 for no subsampling, and its quantisation table: 0 for luma, 1 for
  // both chroma planes.
  segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    ...[1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1],
  ]);
  // The first byte of each table holds its class in the high four bits, 0 for DC and 1 for AC, and
  // its number in the low four.
  segment(0xc4, [
    ...[0x00, ...DC_LUMA.bits, ...DC_LUMA.values],
    ...[0x10, ...AC_LUMA.bits, ...AC_LUMA.values],
    ...[0x01, ...DC_CHROMA.bits, ...DC_CHROMA.values],
    ...[0x11, ...AC_CHROMA.bits, ...AC_CHROMA.values],
  ]);
  // The scan header assigns Huffman tables 0 to luma and 1 to both chroma planes, as the encoding
  // loop did. The entropy data has to follow directly after it.
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  const result = new Uint8Array(out.length + writer.bytes.length + 2);
  result.set(out, 0);
  // Copied with set, not spread into push: the entropy data can be long enough to exceed the
  // engine's limit on call arguments.
  result.set(writer.bytes, out.length);
  result.set([0xff, 0xd9], out.length + writer.bytes.length);
  return result;
}

function checkSize(width: number, height: number, max: number): void {
  for (const [name, value] of [
    ['width', width],
    ['height', height],
  ] as const) {
    // The integer test also rejects NaN and infinities. The size is checked before buffers are
    // allocated from it.
    if (!Number.isInteger(value) || value < 1 || value > max) {
      throw new RangeError(`${name} must be a whole number from 1 to ${max}`);
    }
  }
}

function channel(value: number): number {
  // Rounds and limits the value: 300.2 becomes 255 and -4 becomes 0. NaN and both infinities
  // become 0.
  return Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Moves from a, at t = 0, to b, at t = 1, channel by channel: 100 mixed with 255 at 0.12 is
  // 118.6, rounded to 119.
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}
