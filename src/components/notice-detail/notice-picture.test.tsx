// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NoticePicture } from './notice-picture';

const base = 'https://firebasestorage.googleapis.com/v0/b/brenvik.appspot.com/o/';
const img = `${base}users%2Fu1%2Fuploads%2F17.gif?alt=media&token=abc`;
/**
 * Next to the full address, `.gif` has become `.small.jpg` and the token is gone, while
 * `alt=media` stays.
 */
const small = `${base}users%2Fu1%2Fuploads%2F17.small.jpg?alt=media`;

// Unmounts what each test rendered, so that the next one's queries cannot find it.
afterEach(cleanup);

/**
 * Reads the attribute as written, not the resolved address; undefined once no `img` is left.
 */
const shown = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src');

describe('a notice picture', () => {
  it('in the list is the small version, then the full one when there is none, then a square', () => {
    const { container } = render(<NoticePicture src={img} alt="" className="x" small />);
    expect(shown(container)).toBe(small);
    // The failed load is simulated by firing the event by hand. Each error moves one step along:
    // small, full, square. The `img` is looked up again each time, so the test does not depend on
    // the element being kept.
    fireEvent.error(container.querySelector('img')!);
    expect(shown(container)).toBe(img);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.notice-picture-missing')).not.toBeNull();
  });

  it('in the detail is the full picture, fetched in CORS mode', () => {
    const { container } = render(<NoticePicture src={img} alt="Corte" className="x" />);
    expect(shown(container)).toBe(img);
    expect(container.querySelector('img')?.crossOrigin).toBe('anonymous');
  });

  it('of another site has no small version and shows as it is in the list', () => {
    const { container } = render(
      <NoticePicture src="https://example.com/foto.png" alt="" className="x" small />,
    );
    expect(shown(container)).toBe('https://example.com/foto.png');
  });

  it('left empty is the plain square, named by the title in the detail', () => {
    const { getByRole } = render(<NoticePicture src="" alt="Corte" className="x" small />);
    // A real `img` could match the same role and name, so the tag name is what proves the square
    // is shown.
    expect(getByRole('img', { name: 'Corte' }).tagName).toBe('SPAN');
  });
});
