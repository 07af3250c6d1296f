/*
 * Checks two pure helpers exported by the passkey and two-step screens, without rendering either.
 */
import { describe, expect, it } from 'vitest';
import { passkeyNameProblem } from './passkeys_screen';
import { groupedSecret } from './two_step_screen';

describe('local checks of the security forms', () => {
  // Length is counted after trimming: 60 letters with a space on each side are 62 characters and
  // still pass, while 61 letters fail.
  it.each<[string, string | undefined]>([
    ['Mi móvil', undefined],
    ['   ', 'Ponle un nombre a la llave'],
    ['x'.repeat(61), 'El nombre debe tener como máximo 60 caracteres'],
    [` ${'x'.repeat(60)} `, undefined],
  ])('a passkey name %j gives %j', (name, problem) => {
    expect(passkeyNameProblem(name)).toBe(problem);
  });

  it('groups the secret by four for typing by hand', () => {
    expect(groupedSecret('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP')).toBe('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP');
    expect(groupedSecret('ABCDEF')).toBe('ABCD EF');
  });
});
