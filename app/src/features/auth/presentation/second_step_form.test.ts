/*
 * Pins down which typed second-step codes pass the local check and which message the others get.
 */
import { describe, expect, it } from 'vitest';
import { secondStepCodeProblem } from './second_step_form';

describe('local check of the second-step code', () => {
  // Authenticator codes need six digits once spaces are ignored; a recovery code only has to
  // contain something.
  it.each<[string, boolean, string | undefined]>([
    ['123456', false, undefined],
    [' 123 456 ', false, undefined],
    ['12345', false, 'Ingresa el código de 6 dígitos'],
    ['12345a', false, 'Ingresa el código de 6 dígitos'],
    ['   ', true, 'Ingresa uno de tus códigos de recuperación'],
    ['abcd-efgh', true, undefined],
  ])('a second-step code %j (recovery: %s) gives %j', (code, recovery, problem) => {
    expect(secondStepCodeProblem(code, recovery)).toBe(problem);
  });
});
