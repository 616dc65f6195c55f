// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '../../src/common/Utils';
import { ShareController } from '../../src/controllers/ShareController';
import { useTestCatalogue } from './catalogue';

// English is put back before each case, so a case that installs another catalogue cannot change
// the language of the next one.
beforeEach(() => useTestCatalogue('en'));

describe('validateEmail', () => {
  it.each([
    ['a@b.cd', true],
    ['a@b.c', false],
    ['a..b@c.de', false],
    ['.a@c.de', false],
    ['a.@c.de', false],
    ['first.last@sub.example.org', true],
    ['a@[192.168.0.1]', true],
    ['a@[192.168.0]', false],
    ['a b@c.de', false],
    ['a@c.de ', false],
    [' a@c.de', false],
    ['"a b"@c.de', true],
    ['"a\nb"@c.de', false],
    ['élodie@c.de', true],
    ['a@é.de', false],
    ['a@c.dé', false],
    ['A.B@EXAMPLE.COM', true],
    ['a@my-host.co', true],
    ['a@123.de', true],
    ['a@c.d3', false],
    ['a@b', false],
    ['a@@b.cd', false],
    ['a(b)@c.de', false],
    ['a,b@c.de', false],
    ['', false],
  ])('%j is %s', (address, valid) => {
    expect(Utils.validateEmail(address)).toBe(valid);
  });
});

describe('setDate', () => {
  // The time is cut off without a time-zone shift. Converting 2018-03-07T23:59:59.000Z to local
  // time east of Greenwich would give 08/03/2018.
  it.each([
    ['2018-12-31', '31/12/2018'],
    ['2018-03-07T23:59:59.000Z', '07/03/2018'],
    ['2018-03-07 10:22:31', '07/03/2018'],
  ])('%s gives %s', (date, shown) => {
    expect(ShareController.setDate(date)).toBe(shown);
  });
});

describe('getGenderName', () => {
  it.each([
    ['1', 'en', 'Mr'],
    ['2', 'en', 'Mrs'],
    ['', 'en', 'Mrs'],
    ['1', 'es', 'Sr'],
    ['0', 'fr', 'Mme'],
  ] as const)('%j in %s gives %s', (value, language, name) => {
    useTestCatalogue(language);
    expect(Utils.getGenderName(value)).toBe(name);
  });

  it('takes a number 1 from the service for the man as well', () => {
    expect(Utils.getGenderName(1)).toBe('Mr');
  });
});

describe('normalizeIssuerNameFile', () => {
  // Only the first occurrence of the name and its hyphen goes, and the spaces around it stay. In
  // the third row the space before the name and the one after the hyphen both remain, hence two
  // spaces.
  it.each([
    ['Quillmarch - Bank', ' Bank'],
    ['Quillmarch - Quillmarch - Bank', ' Quillmarch - Bank'],
    ['Energy Quillmarch - North', 'Energy  North'],
    ['Plain issuer', 'Plain issuer'],
  ])('%j gives %j', (name, shown) => {
    expect(Utils.normalizeIssuerNameFile(name)).toBe(shown);
  });

  it.each([undefined, null, ''])('%j gives the no-information text of the language', (name) => {
    expect(Utils.normalizeIssuerNameFile(name)).toBe('No information');
    // The language changes between two calls in one case, so the fallback text has to be looked up
    // at each call.
    useTestCatalogue('fr');
    expect(Utils.normalizeIssuerNameFile(name)).toBe('Aucune information');
  });
});

describe('showErrors', () => {
  beforeEach(() => {
    // The two lines start in opposite states, so a wrong change to either of them is noticed.
    document.body.innerHTML = `
      <p id="required-user-email" style="display: none">e-mail</p>
      <p id="required-user-login" style="display: block">login</p>`;
  });

  const shown = (id: string) => document.getElementById(id)?.style.display;

  it('with an empty map gives true and changes nothing', () => {
    expect(Utils.showErrors({})).toBe(true);
    expect(shown('required-user-email')).toBe('none');
    expect(shown('required-user-login')).toBe('block');
  });

  it('shows the lines in error, hides the others and gives false', () => {
    expect(Utils.showErrors({ 'required-user-email': true, 'required-user-login': false })).toBe(
      false,
    );
    expect(shown('required-user-email')).toBe('block');
    expect(shown('required-user-login')).toBe('none');
  });

  it('gives true when every flag is false', () => {
    // No element has the second id, so this also covers a flag whose line is absent from the page.
    expect(Utils.showErrors({ 'required-user-email': false, 'required-user-missing': false })).toBe(
      true,
    );
    expect(shown('required-user-email')).toBe('none');
  });
});
