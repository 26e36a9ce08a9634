// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ionicElement } from './ionic-element';

// Renders a wrapper made by `ionicElement` over a small custom element in jsdom, then reads the
// real DOM node. One element and one `define` mock serve both rendering tests, so the definition
// count covers the whole module. Unmounting after each test leaves the next query a single pane.
afterEach(cleanup);

/** Stands in for one of Ionic's elements: it gives itself classes once connected, as they do. */
class TestPane extends HTMLElement {
  scrollY = true;
  connectedCallback() {
    // Deferred to a microtask, so these classes arrive after the wrapper's layout effect has
    // applied its own; the class test awaits once to let them in.
    queueMicrotask(() => this.classList.add('md', 'hydrated'));
  }
}
const define = vi.fn(() => {
  // The registry throws when a name is defined twice.
  if (!customElements.get('test-pane')) customElements.define('test-pane', TestPane);
});
const Pane = ionicElement<TestPane, { scrollY?: boolean }>('test-pane', define);

describe('a wrapper over a custom element', () => {
  it('defines the element once, as its module loads', () => {
    expect(define).toHaveBeenCalledTimes(1);
    expect(customElements.get('test-pane')).toBe(TestPane);
  });

  it('changes only its own classes, keeping those the element gave itself', async () => {
    const { container, rerender } = render(<Pane className="login-content page" />);
    const pane = container.querySelector('test-pane') as TestPane;
    await Promise.resolve();
    expect([...pane.classList].sort()).toEqual(['hydrated', 'login-content', 'md', 'page']);
    // The wrapper last applied "login-content" and "page"; "page" is wanted again, so only
    // "login-content" is removed and "other" added.
    rerender(<Pane className="page other" />);
    expect([...pane.classList].sort()).toEqual(['hydrated', 'md', 'other', 'page']);
    rerender(<Pane />);
    expect([...pane.classList].sort()).toEqual(['hydrated', 'md']);
  });

  it('sets the element’s own properties as properties, and passes refs, events and attributes', () => {
    const ref = createRef<TestPane>();
    const onClick = vi.fn();
    const { container } = render(
      <Pane ref={ref} scrollY={false} onClick={onClick} aria-hidden="true" style={{ color: 'red' }}>
        <p>Texto</p>
      </Pane>,
    );
    const pane = container.querySelector('test-pane') as TestPane;
    expect(ref.current).toBe(pane);
    expect(pane.scrollY).toBe(false);
    // An HTML element lowercases the name it is asked for, so this also rules out a `scrolly`
    // attribute.
    expect(pane.hasAttribute('scrollY')).toBe(false);
    expect(pane.getAttribute('aria-hidden')).toBe('true');
    expect(pane.style.color).toBe('red');
    fireEvent.click(pane.querySelector('p') as HTMLElement);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
