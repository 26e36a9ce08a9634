// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrenvikIcon, BrenvikIcons, type BrenvikCodePoint } from './icons';

describe('BrenvikIcon', () => {
  it('draws a glyph of its own for every code point the pages use', () => {
    const codePoints = [0xe800, 0xe801, 0xe803, 0xe804, 0xe805, 0xe806, 0xe808, 0xe809, 0xe80b];
    // The comparison is exact, so an icon added to `BrenvikIcons`, or a code point used twice,
    // fails here until this list agrees.
    expect([...Object.values(BrenvikIcons)].sort((a, b) => a - b)).toEqual(codePoints);
    const drawings = codePoints.map((codePoint) => {
      const { container, unmount } = render(
        <BrenvikIcon codePoint={codePoint as BrenvikCodePoint} />,
      );
      // Only the inside of the svg is kept. The svg element itself carries `data-code-point`,
      // which differs for each icon and would make two identical drawings look distinct.
      const markup = container.querySelector('svg')!.innerHTML;
      unmount();
      return markup;
    });
    // A code point with an empty drawing would give an empty string, which contains neither tag.
    expect(drawings.every((markup) => markup.includes('<path') || markup.includes('<rect'))).toBe(
      true,
    );
    expect(new Set(drawings).size).toBe(codePoints.length);
  });

  it('is decoration unless named', () => {
    const { container } = render(
      <BrenvikIcon codePoint={BrenvikIcons.notices} size={40} color="#ffffff" />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('width')).toBe('40');
    expect(svg.getAttribute('stroke')).toBe('#ffffff');
    // With no `ariaLabel` the svg gets no `role`, and role queries also skip elements hidden by
    // `aria-hidden`.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('takes a Spanish name when it stands alone', () => {
    render(<BrenvikIcon codePoint={BrenvikIcons.deleteNotice} ariaLabel="Borrar notificación" />);
    const svg = screen.getByRole('img', { name: 'Borrar notificación' });
    // The attribute must be absent altogether, not set to "false".
    expect(svg.getAttribute('aria-hidden')).toBeNull();
    expect(svg.getAttribute('width')).toBe('1em');
  });
});
