/*
 * Checks three small pieces of the account screens: the initials on the avatar, the version line
 * in each language, and when the terms popup opens. The initials and the popup are plain functions
 * of their arguments; the version line reads the translations and the language from shared
 * application state.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppState, type Language } from '../../src/common/AppState';
import { TemplateData } from '../../src/common/TemplateData';
import { versionLine } from '../../src/views/safebox/AboutView';
import { userInitials } from '../../src/views/safebox/ProfilAccount';
import { termsControls } from '../../src/views/safebox/TermsPopup';

const bytes = readFileSync(new URL('../../public/translationNoPage.json', import.meta.url));
/**
 * The first three bytes of the file are left out before parsing, so a catalogue saved without them
 * would lose the start of its JSON.
 */
const catalogue = JSON.parse(bytes.subarray(3).toString('utf8'));

describe('the initials of the avatar', () => {
  it.each([
    ['Camille', 'Martin', 'CM'],
    ['Camille', '', 'C'],
    ['', 'Martin', 'M'],
    [undefined, 'Martin', 'M'],
    ['', '', ''],
    [undefined, undefined, ''],
    ['Élodie', 'Ørsted', 'ÉØ'],
    // A decomposed accent stays with its letter.
    ['E\u0301mile', 'Zola', 'ÉZ'],
    ['  jean', ' dupont', 'jd'],
    ['Jean-Pierre', 'de La Tour', 'Jd'],
  ])('%j and %j give %j', (firstname, lastname, initials) => {
    // Blanks around a name are trimmed but the case is kept: "  jean" and " dupont" give "jd". A
    // missing name counts as an empty one.
    expect(userInitials(firstname, lastname)).toBe(initials);
  });
});

describe('the version line of the about screen', () => {
  it.each([
    ['en', 'Version : 3.5.7'],
    ['es', 'Versión :3.5.7'],
    ['fr', 'Version : 3.5.7'],
  ] as [Language, string][])('in %s reads %j', (language, line) => {
    // Both must be set before the call, which takes no arguments.
    TemplateData.translation = catalogue;
    AppState.preferedLanguage = language;
    expect(versionLine()).toBe(line);
  });
});

describe('the terms popup', () => {
  it.each([
    // agreedToLastCGU, isAnAdult: opens, asks the adult question
    [true, true, false, false],
    [false, true, true, false],
    [true, false, true, true],
    [false, false, true, true],
    [undefined, true, true, false],
    [true, undefined, true, true],
    ['true', true, true, false],
    [undefined, undefined, true, true],
  ])('agreed %j, adult %j: opens %j, asks the adult box %j', (agreed, adult, open, asked) => {
    // The popup stays shut only when both answers are exactly true; the string "true" does not
    // count as agreement. The adult box depends on the second answer alone.
    expect(termsControls(agreed, adult)).toEqual({ open, adultAsked: asked });
  });
});
