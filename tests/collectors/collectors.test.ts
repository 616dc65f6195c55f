// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import catalogue from '../../public/translationNoPage.json?raw';
import { AppState } from '../../src/common/AppState';
import { CollectorsValidator } from '../../src/common/CollectorsValidator';
import { TemplateData } from '../../src/common/TemplateData';
import { Utils } from '../../src/common/Utils';
import { groupByCategory } from '../../src/controllers/CollectorsController';
import {
  type Collector,
  type CollectorInput,
  CollectorsServices,
} from '../../src/services/CollectorsServices';
import { CollectorsForm } from '../../src/views/safebox/CollectorsForm';
import { categoryPicture } from '../../src/views/safebox/CollectorsLists';
import { filterCollectors } from '../../src/views/safebox/CollectorsSearch';
import { CollectorsState } from '../../src/views/safebox/CollectorsState';

/**
 * The id doubles as the name, and the inputs stay empty because grouping depends on the category
 * alone.
 */
const record = (id: string, category: string): Collector => ({
  id,
  name: id,
  category,
  inputs: [],
});

describe('grouping by category', () => {
  it('keeps the exact text and the order of first occurrence, sorting nothing', () => {
    // Neither case nor trailing blanks are folded, so "Banque", "banque" and "Banque " make three
    // groups. Record d joins a in the first group although others come between them.
    const groups = groupByCategory([
      record('a', 'Banque'),
      record('b', 'Santé'),
      record('c', 'banque'),
      record('d', 'Banque'),
      record('e', 'Banque '),
    ]);
    expect(groups.map((g) => [g.category, g.collectors.map((c) => c.id)])).toEqual([
      ['Banque', ['a', 'd']],
      ['Santé', ['b']],
      ['banque', ['c']],
      ['Banque ', ['e']],
    ]);
  });

  it('gives no group for an empty list', () => {
    expect(groupByCategory([])).toEqual([]);
  });
});

describe('collectors group of Utils', () => {
  // Null and the empty string count as retrieved, but undefined gives undefined. "toString" guards
  // the lookup: a plain object index would find the inherited method and return it instead of
  // undefined.
  it.each([
    ['LOGIN_FAILED', 'badLogin'],
    ['badLogin', 'badLogin'],
    [null, 'retrieved'],
    ['', 'retrieved'],
    ['unknown', 'unknown'],
    ['retrievingDocs', 'collecting'],
    ['collectingDocs', 'collecting'],
    ['siteUnavailable', undefined],
    [undefined, undefined],
    ['toString', undefined],
  ])('retrievalStatus %j gives %j', (status, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(Utils.collectors.retrieveCollectorStatus(status)).toBe(expected);
  });

  // A type without a translation comes back unchanged, as "tel" and "DATE" do.
  it.each([
    ['FULLTEXT', 'text'],
    ['EMAIL', 'email'],
    ['PASSWORD', 'password'],
    ['tel', 'tel'],
    ['DATE', 'DATE'],
  ])('input type %s is a field of kind %s', (type, kind) => {
    expect(Utils.collectors.toHTMLType(type)).toBe(kind);
  });
});

/**
 * Leaves the required key out altogether when no value is given. Absent and false are different
 * cases for the form and its checks, so a key set to undefined would blur them.
 */
const input = (name: string, required?: boolean, type = 'FULLTEXT'): CollectorInput => ({
  type,
  name,
  info: 'NONE',
  ...(required === undefined ? {} : { required }),
});

describe('the inputs sent', () => {
  const four = [
    input('Contrat'),
    input('Mot de passe', true, 'PASSWORD'),
    input('Code agence', false),
    input('Date de naissance', true),
  ];
  // Each blank in a name becomes one underscore, so two blanks in a row give two. An optional
  // input left empty becomes null instead of being dropped, which keeps every later input at its
  // own position: the date stays fourth.
  it.each([
    [
      'four inputs, the optional third left empty',
      four,
      ['12', 'pw', '', '01/02/1990'],
      [
        { ...four[0], value: '12' },
        { ...four[1], name: 'Mot_de_passe', value: 'pw' },
        null,
        { ...four[3], name: 'Date_de_naissance', value: '01/02/1990' },
      ],
    ],
    ['a single input', [input('login')], ['me'], [{ ...input('login'), value: 'me' }]],
    [
      'blanks in a name',
      [input('Numéro  de client')],
      ['7'],
      [{ ...input('Numéro  de client'), name: 'Numéro__de_client', value: '7' }],
    ],
    [
      'a double quote and a backslash in a value',
      [input('id')],
      ['a"b\\c'],
      [{ ...input('id'), value: 'a"b\\c' }],
    ],
  ])('%s', (_case, inputs, values, expected) => {
    const sent = CollectorsServices.prepareInputs(inputs, values);
    expect(sent).toEqual(expected);
    expect(sent).toHaveLength(inputs.length);
    // The body is still JSON that reads back to the same values.
    expect(JSON.parse(JSON.stringify({ inputs: sent }))).toEqual({ inputs: expected });
    // The provider keeps its descriptors as the service sent them.
    expect(inputs.every((one) => !('value' in one))).toBe(true);
  });
});

describe('the subscription form and its checks', () => {
  beforeEach(() => {
    // JSON.parse rejects a leading byte order mark, and the raw import hands over the file's text
    // as it is, so the mark is stripped first.
    TemplateData.translation = JSON.parse(catalogue.replace(/^\uFEFF/, ''));
    AppState.preferedLanguage = 'en';
    // A newly built popup replaces the last one, so rows and values from an earlier test cannot be
    // found by the selectors.
    document.body.replaceChildren(CollectorsForm.buildCollectorPopup());
  });

  // Puts the popup in the state it has when a user opens it. The shared state is filled first,
  // since the provider's name, its inputs and the account shown all come from there. The default
  // account is an address, so that an update has something to show in the e-mail field.
  function open(inputs: CollectorInput[], update: boolean, account = 'me@x.fr') {
    CollectorsState.collectorSelectedForOption = {
      id: 'p',
      name: 'Provider <b>',
      category: 'Banque',
      inputs,
      subscriptions: [{ subscriptionId: 's', account, retrievalStatus: 'LOGIN_FAILED' }],
    };
    const entry = document.createElement('li');
    // This is the position of the only subscription in the list, not its subscriptionId, which is
    // "s".
    entry.setAttribute('subscription-id', '0');
    CollectorsState.collectorDomSelected = entry;
    CollectorsState.inUpdate = update;
    CollectorsForm.initializeCollectorPopup(update);
    CollectorsForm.addTextToCollectorPopup();
  }

  // Collects the fields by name as a submitted form would, including hidden rows and prefilled
  // values. The given entries are spread last and stand for what the user types.
  function values(fill: Record<string, string> = {}): Record<string, string> {
    const form = document.getElementById('add-update-collector-form') as HTMLFormElement;
    const all: Record<string, string> = {};
    for (const field of form.querySelectorAll('input')) all[field.name] = field.value;
    return { ...all, ...fill };
  }

  it('builds the rows from the inputs, as text', () => {
    // The first input decides which identifier row shows: its type is EMAIL, so the e-mail row is
    // visible and the login row hidden. The second is the password, and the inputs from the third
    // on become rows numbered by their index, starting at 2.
    open(
      [
        input('Adresse', true, 'EMAIL'),
        input('pw', true, 'PASSWORD'),
        { ...input('Agence', false), info: '5 chiffres' },
        input('Autre'),
      ],
      true,
    );
    const popup = document.getElementById('popup-add-collector') as HTMLElement;
    // The markup in the name must come out as literal characters, which shows that it was not
    // parsed as HTML.
    expect(popup.querySelector('#collector-popup-name')?.textContent).toBe('Provider <b>');
    expect(popup.querySelector('#collector-popup-email-li')?.hasAttribute('hidden')).toBe(false);
    expect(popup.querySelector('#collector-popup-login-li')?.hasAttribute('hidden')).toBe(true);
    const email = popup.querySelector<HTMLInputElement>('[name="collector-popup-email"]');
    expect([email?.value, email?.placeholder]).toEqual(['me@x.fr', 'Adresse']);
    const password = popup.querySelector<HTMLInputElement>('[name="collector-popup-password"]');
    // The password is not filled in on an update, and its placeholder is the translated text, not
    // the input's own name "pw".
    expect([password?.value, password?.placeholder]).toEqual(['', 'Password']);
    const third = popup.querySelector<HTMLInputElement>('[name="collector-popup-2"]');
    // The info is added in brackets after the name. An info of "NONE" adds nothing, as the plain
    // "Adresse" placeholder above shows.
    expect([third?.type, third?.placeholder, third?.dataset.required]).toEqual([
      'text',
      'Agence (5 chiffres)',
      'false',
    ]);
    // An input that doesn't say whether it is required gets no attribute at all, which lets the
    // checks tell it from one marked false.
    expect(popup.querySelector('[name="collector-popup-3"]')?.hasAttribute('data-required')).toBe(
      false,
    );
    expect(popup.querySelector('#collector-other-heading')?.hasAttribute('hidden')).toBe(false);
    expect(popup.querySelector('#collector-popup-submit')?.textContent).toBe('Save change');
  });

  // The fourth input has no required key. For a new subscription it is skipped and has no entry in
  // the result, while an update reports it and flags it when empty. The ids also differ, with
  // "update" in them for the second kind.
  it.each([
    [
      'new: login empty, password filled',
      false,
      'FULLTEXT',
      { 'collector-popup-password': 'p' },
      {
        'required-collector-login': true,
        'required-collector-password': false,
        'required-collector-2': false,
      },
    ],
    [
      'new: a required-less extra is skipped',
      false,
      'FULLTEXT',
      { 'collector-popup-login': 'x', 'collector-popup-password': 'p' },
      {
        'required-collector-login': false,
        'required-collector-password': false,
        'required-collector-2': false,
      },
    ],
    [
      'update: password missing, required-less extra must be filled',
      true,
      'FULLTEXT',
      { 'collector-popup-login': 'x' },
      {
        'required-update-collector-login': false,
        'required-update-collector-password': true,
        'required-update-collector-2': false,
        'required-update-collector-3': true,
      },
    ],
    [
      'new: a bad e-mail address',
      false,
      'EMAIL',
      { 'collector-popup-email': 'not-mail', 'collector-popup-password': 'p' },
      {
        'required-collector-email': true,
        'required-collector-password': false,
        'required-collector-2': false,
      },
    ],
  ])('%s', (_case, update, firstType, fill, expected) => {
    open(
      [
        input('id', true, firstType),
        input('pw', true, 'PASSWORD'),
        input('Agence', true),
        input('Autre'),
      ],
      update,
      '',
    );
    // The third field is filled by default, so that cases fail on the fields they name and not on
    // this one.
    const fields: Record<string, string> = { 'collector-popup-2': 'a', ...fill };
    // The chosen function is called detached from its class, so both checks have to work without
    // relying on "this".
    const check = update
      ? CollectorsValidator.checkInputsForUpdateCollector
      : CollectorsValidator.checkInputsForNewCollector;
    expect(check(values(fields))).toEqual(expected);
    expect(CollectorsValidator.errors).toEqual(expected);
  });
});

describe('category pictures and the search', () => {
  // Accents, case, blanks and hyphens are dropped before the lookup. A category without a picture
  // falls back to "other", and "constructor" must do so too instead of matching a property that
  // objects inherit.
  it.each([
    ['Banque', 'banque'],
    ['Services en ligne', 'servicesenligne'],
    ['Téléphonie', 'telephonie'],
    ['SANTÉ', 'sante'],
    ['E-commerce', 'ecommerce'],
    ['Loisirs', 'other'],
    ['constructor', 'other'],
  ])('%s shows the picture %s', (category, picture) => {
    expect(categoryPicture(category)).toBe(picture);
  });

  it('ignores diacritics and case, and a category title shows its whole block', () => {
    const container = document.createElement('div');
    container.innerHTML = [
      ['Téléphonie', ['Télévia Mobile', 'Ondaphone']],
      ['Banque', ['Crédit Sorbelin']],
    ]
      .map(
        ([category, names]) =>
          `<div class="collector-category"><span class="collector-category-title">${category}</span>${(
            names as string[]
          )
            .map(
              (n) => `<li class="collector-entry"><span class="collector-title">${n}</span></li>`,
            )
            .join('')}</div>`,
      )
      .join('');
    // Reads the entries again at each call, leaving out those that carry the hiding class
    // themselves.
    const shown = () =>
      [...container.querySelectorAll('.collector-entry:not(.docs-hidden) .collector-title')].map(
        (e) => e.textContent,
      );
    // The result is the number of entries left visible. "televia" matches one title, whereas
    // "TELEPHONIE" matches a category title and so keeps both of its entries, though neither name
    // contains it.
    expect(filterCollectors(container, 'televia')).toBe(1);
    expect(shown()).toEqual(['Télévia Mobile']);
    expect(filterCollectors(container, 'TELEPHONIE')).toBe(2);
    expect(shown()).toEqual(['Télévia Mobile', 'Ondaphone']);
    // Banque has no match left, so its whole block is hidden along with its heading.
    expect(container.querySelectorAll('.collector-category.docs-hidden')).toHaveLength(1);
    expect(filterCollectors(container, 'zzz')).toBe(0);
    // An empty search brings back all three entries, even right after one that hid everything.
    expect(filterCollectors(container, '')).toBe(3);
  });
});
