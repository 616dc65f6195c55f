import { Codes, ServiceError } from './codes.js';

/** A request body: one JSON object. Members that an operation does not read are ignored. */
export type Body = Record<string, unknown>;

export type Language = 'en' | 'es' | 'fr';

/** The name of a member of a body; any name for a body that the contract does not describe. */
type Member<B extends Body> = keyof B & string;

export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ServiceError(Codes.malformed, 'the body is not a JSON object');
  }
  return value as Body;
}

interface TextRule {
  /** Longest accepted text, in UTF-16 units. */
  max?: number;
  /** Accept the empty text (after nothing is trimmed: we store what was sent). */
  empty?: boolean;
  /** Accept line breaks and other control characters (never the NUL character). */
  multiline?: boolean;
}

/**
 * Whether a text holds control characters; tab is allowed, and line breaks too when asked.
 * CR and LF in a one-line value could break out of a header line of a message.
 */
export function hasControlCharacters(value: string, lineBreaks = false): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if (c === 0 || c === 0x7f) return true;
    if (c < 0x20 && c !== 0x09 && !(lineBreaks && (c === 0x0a || c === 0x0d))) return true;
  }
  return false;
}

/**
 * Characters that show nothing or reorder the text around them: zero-width spaces and joiners,
 * direction marks, embeddings, overrides and isolates, the word joiner and invisible operators,
 * the byte-order mark, the soft hyphen and the Arabic letter mark.
 */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;

export function hasInvisibleCharacters(value: string): boolean {
  return INVISIBLE.test(value);
}

function checkText(name: string, value: string, rule: TextRule): string {
  const { max = 255, empty = false, multiline = false } = rule;
  if (!empty && value.length === 0) throw new ServiceError(Codes.invalidValue, `${name} is empty`);
  if (value.length > max) throw new ServiceError(Codes.invalidValue, `${name} is too long`);
  if (hasControlCharacters(value, multiline)) {
    throw new ServiceError(Codes.invalidValue, `${name} holds control characters`);
  }
  return value;
}

export function text<B extends Body>(body: B, name: Member<B>, rule: TextRule = {}): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ServiceError(Codes.malformed, `${name} must be a text`);
  return checkText(name, value, rule);
}

export function optionalText<B extends Body>(
  body: B,
  name: Member<B>,
  rule: TextRule = {},
): string | undefined {
  if (body[name] === undefined || body[name] === null) return undefined;
  return text(body, name, rule);
}

export function flag<B extends Body>(body: B, name: Member<B>): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw new ServiceError(Codes.malformed, `${name} must be a flag`);
  return value;
}

export function optionalFlag<B extends Body>(body: B, name: Member<B>): boolean | undefined {
  if (body[name] === undefined) return undefined;
  return flag(body, name);
}

/** Identifiers travel as texts; a number is refused as the wrong type. */
export function identifier<B extends Body>(body: B, name: Member<B>): string {
  return text(body, name, { max: 64 });
}

export function textList<B extends Body>(body: B, name: Member<B>, maxItems = 500): string[] {
  const value = body[name];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new ServiceError(Codes.malformed, `${name} must be a list of texts`);
  }
  if (value.length > maxItems) throw new ServiceError(Codes.invalidValue, `${name} is too long`);
  return value as string[];
}

/** The language of a body; an absent or unknown one falls back to English. */
export function language(body: { language?: unknown }): Language {
  const value = body.language;
  return value === 'fr' || value === 'es' ? value : 'en';
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]{2,}$/;

/** An e-mail address: one line, one @, a dot in the domain. */
export function email<B extends Body>(body: B, name: Member<B>): string {
  const value = text(body, name, { max: 254 });
  if (!EMAIL.test(value)) throw new ServiceError(Codes.invalidValue, `${name} is not an address`);
  return value;
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value) && !hasControlCharacters(value);
}

/** The password rule of the client: 8 or more ASCII letters and digits, of all three kinds. */
export function meetsPasswordRule(value: string): boolean {
  return (
    /^[A-Za-z0-9]{8,128}$/.test(value) &&
    /[0-9]/.test(value) &&
    /[a-z]/.test(value) &&
    /[A-Z]/.test(value)
  );
}
