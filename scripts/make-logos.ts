/**
 * Draws a 30-pixel-high PNG logo for every provider of the catalogue (its initials in white on a
 * card of its colour) and writes them, Base64-encoded and keyed by provider identifier, into
 * public/logoCollectors.json. Run again whenever the catalogue changes:
 *
 *   npx tsx scripts/make-logos.ts
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makePng } from '../server/assets.js';
import { type ProviderSeed, providers } from '../server/catalogue.js';

export const LOGO_HEIGHT = 30;

// Short words that initials skip ("Caisse d'Allocations Orvane" gives CAO).
const SKIPPED = new Set(['d', 'de', 'des', 'du', 'et', 'l', 'la', 'le', 'les']);

/** One letter per significant word, at most three; a one-word name gives one letter. */
export function initialsOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '' && !SKIPPED.has(word.toLowerCase()))
    .slice(0, 3)
    .map((word) => word[0].toUpperCase())
    .join('');
}

export function logoOf(provider: ProviderSeed): Uint8Array {
  const initials = initialsOf(provider.name);
  // Letters are drawn three pixels per dot (15 px wide, 3 px apart), with 8 px of margin.
  const width = 18 * initials.length - 3 + 16;
  return makePng(width, LOGO_HEIGHT, provider.color, initials);
}

/** The content of logoCollectors.json: provider identifier to Base64 PNG, without a data-URL prefix. */
export function buildLogoMap(list: readonly ProviderSeed[] = providers): Record<string, string> {
  const map: Record<string, string> = {};
  for (const provider of list)
    map[provider.logoKey] = Buffer.from(logoOf(provider)).toString('base64');
  return map;
}

const isMain =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const target = fileURLToPath(new URL('../public/logoCollectors.json', import.meta.url));
  const map = buildLogoMap();
  writeFileSync(target, `${JSON.stringify(map, null, 2)}\n`);
  console.log(`public/logoCollectors.json: ${Object.keys(map).length} logos`);
}
