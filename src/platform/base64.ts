/** `Uint8Array.fromBase64`, where the engine has it (it is newer than our type library). */
export type Base64Decoder = (text: string) => Uint8Array<ArrayBuffer>;
const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;

/**
 * Base64 text to bytes. The engine's own decoder writes the bytes straight from the text and
 * skips line breaks and blanks itself; an engine without it goes through `atob`, which skips
 * them too, and one pass over its result. Malformed text throws.
 */
export function base64ToBytes(
  content: string,
  decode: Base64Decoder | undefined = fromBase64,
): Uint8Array<ArrayBuffer> {
  if (decode) return decode(content);
  const binary = atob(content);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decodes Base64 text into `target`: how many characters it read and bytes it wrote. */
export type Base64Into = (
  target: Uint8Array,
  text: string,
  last: boolean,
) => { read: number; written: number };

type SetFromBase64 = (
  text: string,
  options: { lastChunkHandling: 'loose' | 'stop-before-partial' },
) => { read: number; written: number };

/**
 * `Uint8Array.prototype.setFromBase64`, where the engine has it: the bytes go straight into
 * an array of ours. Until `last`, a group of fewer than four characters at the end is left
 * unread for the next piece; it also stops where the target is full.
 */
export const base64Into: Base64Into | undefined =
  typeof (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64 === 'function'
    ? (target, text, last) =>
        (target as unknown as { setFromBase64: SetFromBase64 }).setFromBase64(text, {
          lastChunkHandling: last ? 'loose' : 'stop-before-partial',
        })
    : undefined;
