import { describe, expect, it } from 'vitest';
import { Base64Content } from '../../server/service';

describe('a document envelope in pieces', () => {
  it.each([0, 1, 2, 3, 299, 300, 301, 1000])(
    'of %s bytes says what the whole envelope says, the head first',
    (size) => {
      const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 31) % 256));
      const content = new Base64Content(bytes);
      const pieces = [...content.pieces(30)];
      expect(pieces[0].toString('latin1')).toBe('{"status":"success","code":0,"content":"');
      expect(Buffer.concat(pieces).equals(content.envelope())).toBe(true);
      // Every slice but the last is whole groups of Base64: no padding inside the text.
      expect(pieces.slice(1, -2).every((piece) => !piece.includes('='))).toBe(true);
    },
  );
});
