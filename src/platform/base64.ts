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
