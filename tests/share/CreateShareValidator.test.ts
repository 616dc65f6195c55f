/*
 * Checks the validation of the share form with a table of inputs and the fields each must mark as
 * faulty. In the result, true means that the field's marker has to be shown.
 */
import { describe, expect, it } from 'vitest';
import { CreateShareValidator } from '../../src/common/CreateShareValidator';

const form = (name: string, email: string) => ({
  'option-share-name': name,
  'option-share-email': email,
});

describe('the share form rules', () => {
  it.each([
    { case: 'a name and a valid address', values: form('Jeanne Doe', 'j@example.fr'), bad: [] },
    { case: 'a name made only of blanks', values: form('   ', 'j@example.fr'), bad: [] },
    { case: 'an empty name', values: form('', 'j@example.fr'), bad: ['name'] },
    { case: 'an empty address', values: form('Jeanne', ''), bad: ['email'] },
    { case: 'a one-letter last label', values: form('Jeanne', 'j@example.f'), bad: ['email'] },
    { case: 'a blank in the address', values: form('Jeanne', 'j d@example.fr'), bad: ['email'] },
    { case: 'both fields empty', values: form('', ''), bad: ['name', 'email'] },
    { case: 'no field given at all', values: {}, bad: ['name', 'email'] },
  ])('$case', ({ values, bad }) => {
    expect(CreateShareValidator.checkInputs(values)).toEqual({
      'required-to-share-name': bad.includes('name'),
      'required-to-share-email': bad.includes('email'),
    });
  });
});
