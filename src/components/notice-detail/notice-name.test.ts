/*
 * Checks the order in which a notice's name is chosen, and how a long one is cut.
 */
import { describe, expect, it } from 'vitest';
import { noticeName } from './notice-name';

describe('noticeName', () => {
  // A title of one space counts as none; 200 letters become 79 and the ellipsis, 80 characters in
  // all.
  it.each([
    ['its title', { nombre: 'Corte y barba', descripcion: 'Toda la semana' }, 'Corte y barba'],
    [
      'its description without a title',
      { nombre: ' ', descripcion: 'Abrimos\n el lunes' },
      'Abrimos el lunes',
    ],
    ['a fixed text with neither', { nombre: '', descripcion: '' }, 'Notificación sin texto'],
    [
      'the start of a long description',
      { nombre: '', descripcion: 'a'.repeat(200) },
      `${'a'.repeat(79)}…`,
    ],
  ])('names a notice by %s', (_, notice, name) => {
    expect(noticeName(notice)).toBe(name);
  });
});
