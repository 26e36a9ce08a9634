// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusNode, tapOutsideHandler } from './tap-outside';

// Clicks inside a small form and checks where `tapOutsideHandler` leaves the focus, with a node
// that can take it and with a disposed one.
afterEach(cleanup);

describe('tap outside', () => {
  function Form({ node }: { node?: FocusNode }) {
    return (
      <div data-testid="frame" ref={node?.attach} tabIndex={-1} onClick={tapOutsideHandler(node)}>
        <input aria-label="Correo" />
        <button type="button">Enviar</button>
        <p>Texto</p>
      </div>
    );
  }

  it('moves the focus to the page node on a tap beside the controls', () => {
    const node = new FocusNode();
    render(<Form node={node} />);
    const input = screen.getByRole('textbox');
    input.focus();
    // `fireEvent.click` sends only the click event and moves no focus itself, so any change seen
    // here comes from the handler.
    fireEvent.click(screen.getByRole('button'));
    expect(document.activeElement).toBe(input);
    fireEvent.click(screen.getByText('Texto'));
    expect(document.activeElement).toBe(screen.getByTestId('frame'));
  });

  it('clears the focus when the node cannot take it', () => {
    const node = new FocusNode();
    render(<Form node={node} />);
    // Disposed after rendering, so the node had its element and has now dropped it; `unfocus` then
    // falls back to blurring the input, which leaves the body active.
    node.dispose();
    expect(node.canRequestFocus).toBe(false);
    const input = screen.getByRole('textbox');
    input.focus();
    fireEvent.click(screen.getByText('Texto'));
    expect(document.activeElement).toBe(document.body);
  });
});
