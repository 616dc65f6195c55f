/**
 * The demo's .docx documents: a ZIP archive of stored entries holding the three parts a word
 * processor needs. Deterministic for the same input.
 */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Takes one bit of the index per turn, lowest first, folding in the reversed CRC-32 polynomial
    // when that bit is set. The shift must be `>>>`: XOR yields a signed number, and `>>` would
    // drag its sign bit in.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Computes the CRC-32 that ZIP readers check each entry against. Empty data gives 0, since the
 * start value and the final XOR cancel out.
 */
function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR gives a signed 32-bit result; `>>> 0` turns it back into the unsigned value.
  return (crc ^ 0xffffffff) >>> 0;
}

// Every entry carries the same date (2024-01-01 00:00) so that the archive is reproducible.
const DOS_TIME = 0;
/**
 * Years count from 1980 in the bits from 9 up, the month starts at bit 5 and the day at bit 0: 44
 * << 9 | 32 | 1 = 22561.
 */
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1;

/**
 * Lays out local headers with their data, then the central directory, then the end record. Sizes
 * and offsets have 32-bit fields and the entry count 16, so the archive must stay within those
 * limits.
 */
function zipStore(files: { name: string; data: Uint8Array }[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const file of files) {
    const name = new TextEncoder().encode(file.name);
    const crc = crc32(file.data);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true); // version needed: 2.0
    local.setUint16(6, 0x0800, true); // names are UTF-8
    local.setUint16(8, 0, true); // stored, no compression
    local.setUint16(10, DOS_TIME, true);
    local.setUint16(12, DOS_DATE, true);
    local.setUint32(14, crc, true);
    // Compressed and uncompressed size are equal because the data is stored as it is.
    local.setUint32(18, file.data.length, true);
    local.setUint32(22, file.data.length, true);
    local.setUint16(26, name.length, true);
    local.setUint16(28, 0, true);

    // The directory entry repeats the local header's values, from the flags on two bytes further
    // along, because it holds two version fields instead of one.
    const entry = new DataView(new ArrayBuffer(46));
    entry.setUint32(0, 0x02014b50, true);
    entry.setUint16(4, 20, true);
    entry.setUint16(6, 20, true);
    entry.setUint16(8, 0x0800, true);
    entry.setUint16(10, 0, true);
    entry.setUint16(12, DOS_TIME, true);
    entry.setUint16(14, DOS_DATE, true);
    entry.setUint32(16, crc, true);
    entry.setUint32(20, file.data.length, true);
    entry.setUint32(24, file.data.length, true);
    entry.setUint16(28, name.length, true);
    // extra, comment, disk, internal and external attributes stay 0
    entry.setUint32(42, offset, true);

    chunks.push(new Uint8Array(local.buffer), name, file.data);
    central.push(new Uint8Array(entry.buffer), name);
    // Must follow the directory entry above, which records where this file's local header starts.
    // A first file with a 19-byte name puts the second header at 49 plus the first one's data
    // length.
    offset += 30 + name.length + file.data.length;
  }
  const centralSize = central.reduce((n, c) => n + c.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, files.length, true);
  end.setUint16(10, files.length, true);
  end.setUint32(12, centralSize, true);
  // After the loop `offset` is the length of all local entries, which is where the central
  // directory begins.
  end.setUint32(16, offset, true);

  const parts = [...chunks, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Escapes text for XML and drops the characters XML 1.0 cannot hold. */
function xmlText(value: string): string {
  // `&` is escaped before the others, or the `&` of `&lt;` would itself be escaped.
  return value
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * `runProperties` goes in unescaped, so it must be ready markup, never user text. An empty value
 * still yields a paragraph.
 */
function docxParagraph(value: string, runProperties = ''): string {
  const runs = value
    .split(/\r?\n/)
    .map((line) => `<w:t xml:space="preserve">${xmlText(line)}</w:t>`)
    .join('<w:br/>');
  return `<w:p><w:r>${runProperties}${runs}</w:r></w:p>`;
}

const XML_HEADER = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** A minimal Word document: the title in large bold type, then one paragraph per text. */
export function makeDocx(title: string, paragraphs: string[]): Uint8Array {
  const contentTypes =
    `${XML_HEADER}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '</Types>';
  const rels =
    `${XML_HEADER}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
    '</Relationships>';
  // Font size is in half-points, so 36 means 18 pt. Page measures are in twentieths of a point: A4
  // with margins of about 2 cm. `w:sectPr` has to stay last in the body.
  const document =
    `${XML_HEADER}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>` +
    docxParagraph(title, '<w:rPr><w:b/><w:sz w:val="36"/></w:rPr>') +
    paragraphs.map((p) => docxParagraph(p)).join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>' +
    '<w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="567" w:footer="567" w:gutter="0"/>' +
    '</w:sectPr></w:body></w:document>';
  const encoder = new TextEncoder();
  // These names must match the part name and the relationship target written above.
  return zipStore([
    { name: '[Content_Types].xml', data: encoder.encode(contentTypes) },
    { name: '_rels/.rels', data: encoder.encode(rels) },
    { name: 'word/document.xml', data: encoder.encode(document) },
  ]);
}

// Shared helpers
