// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBottomSheet, useCloseBottomSheet, type BottomSheets } from './bottom-sheet';
import { PageShownContext } from '../navigation/page-shown';

/**
 * Sheet content that closes itself: the hook reads the close function of the sheet around it from
 * context, so the dialog needs no props.
 */
function Dialog() {
  const close = useCloseBottomSheet();
  return (
    <div style={{ flex: 1 }}>
      <p>Contenido</p>
      <button type="button" onClick={close}>
        Cerrar
      </button>
    </div>
  );
}

/** A page that opens sheets and hands out its latest `useBottomSheet` on every render. */
function Page({
  onTapOutside,
  expose,
}: {
  onTapOutside?: () => void;
  expose: (sheets: BottomSheets) => void;
}) {
  const sheets = useBottomSheet(onTapOutside);
  // Counts settled sheet promises, which makes the moment after closing visible in the page's own
  // markup.
  const [closed, setClosed] = useState(0);
  // Called during render, so the caller holds the current object; it changes whenever the list of
  // open sheets does.
  expose(sheets);
  return (
    <div>
      <span data-testid="closed">{closed}</span>
      <button
        type="button"
        onClick={() =>
          void sheets.show(<Dialog />, { label: 'Aviso' }).then(() => setClosed((n) => n + 1))
        }
      >
        Abrir
      </button>
      {sheets.host}
    </div>
  );
}

/**
 * Renders a page and returns accessors, not values, because both the sheets object and the render
 * count change after this function has returned.
 */
function renderPage(onTapOutside?: () => void) {
  let sheets: BottomSheets | undefined;
  let renders = 0;
  const expose = (latest: BottomSheets) => {
    sheets = latest;
    renders += 1;
  };
  const view = render(<Page onTapOutside={onTapOutside} expose={expose} />);
  // The cast holds because the first render has already called expose by this point.
  return { ...view, sheets: () => sheets as BottomSheets, renders: () => renders };
}

// The sheets here have no router: their history entries, and the back action that closes
// them, are the router's (router.test.tsx).
afterEach(() => {
  // Unmounting closes a page's sheets too. They are drawn into document.body, so one left behind
  // would be found by the next test's queries.
  cleanup();
});

/**
 * Lets 20 ms of real time pass inside act, so that promise callbacks and the state updates they
 * cause are applied before the next assertion.
 */
async function settleHistory() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe('bottom sheets', () => {
  it('shows the dialog as a named modal, and settles and rebuilds the page when it closes', async () => {
    const { renders } = renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    const dialog = screen.getByRole('dialog', { name: 'Aviso' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Focus goes to the panel itself, not to its first button; the panel can take it because its
    // tabIndex is -1.
    expect(document.activeElement).toBe(dialog);
    // Read after the sheet has opened, so the renders caused by opening do not count towards the
    // check below.
    const rendersBefore = renders();

    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await settleHistory();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('closed').textContent).toBe('1');
    expect(renders()).toBeGreaterThan(rendersBefore);
  });

  it('closes only the top sheet on Escape', async () => {
    const { sheets } = renderPage();
    const lower = vi.fn();
    // Not awaited: this promise stays pending while the lower sheet is open, so awaiting it would
    // hang the test.
    void sheets()
      .show(<p>Abajo</p>)
      .then(lower);
    await settleHistory();
    const upper = sheets().show(<p>Arriba</p>);
    await settleHistory();
    // The key event bubbles from the paragraph to the panel around it, whose handler closes its
    // own sheet and stops the event there.
    fireEvent.keyDown(screen.getByText('Arriba'), { key: 'Escape' });
    await upper;
    expect(screen.queryByText('Arriba')).toBeNull();
    expect(screen.getByText('Abajo')).toBeTruthy();
    expect(lower).not.toHaveBeenCalled();
  });

  it('runs the page tap-outside action for taps beside the controls only', async () => {
    const tapOutside = vi.fn();
    const { sheets } = renderPage(tapOutside);
    void sheets().show(<Dialog />);
    await settleHistory();
    // Plain text is not a control, so the panel's click handler runs the page's action and the
    // count becomes 1.
    fireEvent.click(screen.getByText('Contenido'));
    expect(tapOutside).toHaveBeenCalledTimes(1);
    // This click bubbles to the same handler but counts as a control tap, so the sheet closes and
    // the count stays at 1.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(tapOutside).toHaveBeenCalledTimes(1);
  });

  it('settles open sheets when the page goes away', async () => {
    const { sheets, unmount } = renderPage();
    const closed = vi.fn();
    void sheets()
      .show(<Dialog />)
      .then(closed);
    // The hook's cleanup closes each open sheet, which resolves its promise; the callback runs
    // later as a microtask, hence the wait.
    unmount();
    await settleHistory();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the rest of the app out of reach while open, and gives it back on closing', async () => {
    const { sheets, container } = renderPage();
    const closed = sheets().show(<Dialog />);
    await settleHistory();
    // Tab cannot leave the sheet: everything beside it is inert.
    expect(container.inert).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await closed;
    expect(container.inert).toBe(false);
  });
});

describe('bottom sheets of a page that another page covers', () => {
  // Sets the page-shown context by hand, playing the part of navigation that covers or uncovers
  // the page.
  function CoveredPage({ shown, expose }: { shown: boolean; expose: (s: BottomSheets) => void }) {
    return (
      <PageShownContext.Provider value={shown}>
        <Page expose={expose} />
      </PageShownContext.Provider>
    );
  }

  function renderCovered(shown: boolean) {
    let sheets: BottomSheets | undefined;
    const expose = (latest: BottomSheets) => {
      sheets = latest;
    };
    const view = render(<CoveredPage shown={shown} expose={expose} />);
    // Rerenders the same tree with a new value, so the page stays mounted and keeps its open and
    // waiting sheets.
    const setShown = (value: boolean) =>
      view.rerender(<CoveredPage shown={value} expose={expose} />);
    return { sheets: () => sheets as BottomSheets, setShown };
  }

  it('close when another page is put over theirs, and settle', async () => {
    const { sheets, setShown } = renderCovered(true);
    const closed = vi.fn();
    void sheets()
      .show(<Dialog />)
      .then(closed);
    await settleHistory();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Once shown turns false, the hook's effect closes each open sheet and so settles its promise.
    setShown(false);
    await settleHistory();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('wait for their page to be shown again when asked for while it is covered', async () => {
    // Covered from the first render, so show queues the sheet instead of presenting it, and its
    // promise stays pending.
    const { sheets, setShown } = renderCovered(false);
    const closed = vi.fn();
    void sheets()
      .show(<Dialog />)
      .then(closed);
    await settleHistory();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The same effect now empties the queue and presents the sheet.
    setShown(true);
    await settleHistory();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Presenting a queued sheet must not settle its promise; that waits for the sheet to close.
    expect(closed).not.toHaveBeenCalled();
  });
});
