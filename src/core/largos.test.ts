/*
 * Checks `recortarEntrada` with the text before a change, the text after it and a limit: what is
 * cut comes out of the inserted part, and the text around it survives.
 */
import { recortarEntrada } from './largos';

describe('recortarEntrada', () => {
  // In the middle paste, "Hola " and "mundo" are shared, 10 units of 13, so 3 of the X's fit. With
  // "abcd" and a limit of 5, the one unit left would split the emoji, so none of it stays.
  test.each<[string, string, string, number, string, boolean]>([
    ['a text that fits is kept', 'Hola', 'Hola mundo', 10, 'Hola mundo', false],
    ['a paste at the end loses its own end', 'Nota: ', 'Nota: 1234567890', 10, 'Nota: 1234', true],
    ['a paste in the middle keeps the text after it', 'Hola mundo', 'Hola XXXXXXXXmundo', 13, 'Hola XXXmundo', true],
    ['a paste over a selection', 'abcXYZdef', 'abc123456789def', 10, 'abc1234def', true],
    ['a key pressed at the limit adds nothing', 'abcde', 'abcdef', 5, 'abcde', true],
    ['a paste into an empty field', '', 'ñ'.repeat(12), 10, 'ñ'.repeat(10), true],
    ['never half of an emoji', 'abcd', 'abcd😀😀', 5, 'abcd', true],
    ['a whole emoji that fits stays', 'abc', 'abc😀😀', 5, 'abc😀', true],
  ])('%s', (_caso, antes, despues, max, texto, recortado) => {
    expect(recortarEntrada(antes, despues, max)).toEqual({ texto, recortado });
  });

  test('a text already over the limit (a draft) can be shortened but not made longer', () => {
    // At 12 units the draft raises the limit from 10 to 12: 11 passes uncut, and 14 leaves no room
    // for the addition.
    const borrador = 'x'.repeat(12);
    expect(recortarEntrada(borrador, 'x'.repeat(11), 10)).toEqual({ texto: 'x'.repeat(11), recortado: false });
    expect(recortarEntrada(borrador, borrador + 'yy', 10)).toEqual({ texto: borrador, recortado: true });
  });
});
