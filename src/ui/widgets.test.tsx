// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText, fitFontSize } from './fit-text';
import { PalvexIconButton } from './icon-button';
import { BrenvikIcon, BrenvikIcons } from './icons';
import { googleFont, override, PalvexTheme } from './app-theme';
import { VeskButtonWidget, type VeskButtonOptions } from './widgets';

const theme = PalvexTheme.of();

/**
 * Shared base for the button tests, which spread it and override single fields. It sets no
 * elevation, so the widget falls back to 2 unless a test says otherwise.
 */
const acceder: VeskButtonOptions = {
  width: 200,
  height: 50,
  padding: 0,
  iconPadding: 0,
  color: theme.primary,
  textStyle: override(theme.titleSmall, {
    fontFamily: 'Montserrat',
    color: '#ffffff',
    fontSize: 15,
    fontWeight: 500,
  }),
  borderRadius: 50,
  borderSide: { color: 'transparent', width: 1 },
};

/**
 * A promise the test settles by hand, which keeps an action running for as long as the assertions
 * need. The executor runs synchronously, so both functions are assigned before the return; that is
 * what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Tests share one jsdom document. A button left mounted would make the next `getByRole` with the
// same name find two elements and throw.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('VeskButtonWidget', () => {
  it('runs one action at a time, with a 23 × 23 spinner in the label colour meanwhile', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<VeskButtonWidget text="Acceder" onPressed={action} options={acceder} />);
    const button = screen.getByRole('button', { name: 'Acceder' });

    // Both presses land before React renders again: the guard must not wait for a render.
    act(() => {
      // `act` holds back the re-render until its callback ends, so the second click still meets
      // the handler of the first render, where `loading` is false. Only the `running` ref, set
      // synchronously in `press`, can stop it.
      button.click();
      button.click();
    });
    expect(action).toHaveBeenCalledTimes(1);
    const spinner = screen.getByRole('progressbar');
    expect(spinner.getAttribute('width')).toBe('23');
    expect(spinner.getAttribute('height')).toBe('23');
    // The spinner takes its stroke from the text style's colour, not from the button's fill.
    expect(spinner.querySelector('circle')?.getAttribute('stroke')).toBe('#ffffff');
    expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe('4');
    expect(screen.queryByText('Acceder')).toBeNull();
    expect(button.getAttribute('aria-busy')).toBe('true');

    // The busy button is not disabled, so this click does reach `press` and has to be turned away
    // there.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);

    // The async form of `act` also lets the pending microtasks run: the `finally` block clears the
    // flag and sets `loading` to false before the next assertions.
    await act(async () => run.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Acceder')).toBeTruthy();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is pressable again after a failed action, whose failure goes on to the event loop', async () => {
    const reported = vi.fn();
    // `press` returns nothing, so a failed action can't be seen from the click. With this global
    // in place `reportUnhandled` passes the error to the mock instead of rethrowing it from a
    // timer, which would surface as an uncaught error.
    vi.stubGlobal('reportError', reported);
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<VeskButtonWidget text="Enviar" onPressed={action} options={acceder} />);
    const button = screen.getByRole('button', { name: 'Enviar' });

    fireEvent.click(button);
    const failure = new Error('write refused');
    await act(async () => run.reject(failure));
    expect(reported).toHaveBeenCalledWith(failure);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A press gets through only because the flag is cleared in `finally`, on failure as on
    // success.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('draws its box, fill, outline and foreground from its options', () => {
    render(
      <VeskButtonWidget
        text="Cancelar"
        onPressed={() => {}}
        options={{
          ...acceder,
          width: 150,
          color: theme.gray600,
          borderRadius: 30,
          borderSide: { color: '#ff0000', width: 2 },
          elevation: 0,
        }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Cancelar' });
    expect(button.parentElement?.style.width).toBe('150px');
    expect(button.parentElement?.style.height).toBe('50px');
    // The style object reports hex colours in rgb() form, so the expected values here are written
    // that way.
    expect(button.style.background).toContain('rgb(38, 45, 52)');
    expect(button.style.borderRadius).toBe('30px');
    expect(button.style.border).toBe('2px solid rgb(255, 0, 0)');
    // Elevation 0 has to be given explicitly: when it is absent, the default of 2 draws a shadow.
    expect(button.style.boxShadow).toBe('none');
    expect(button.style.color).toBe('rgb(255, 255, 255)');
    // The label itself carries no colour, so the foreground applies to it.
    const label = screen.getByText('Cancelar');
    expect(label.style.color).toBe('');
    expect(label.style.fontFamily).toContain('Montserrat');
  });

  it('shows an icon before the label', () => {
    render(
      <VeskButtonWidget
        text="Acceder"
        icon={<BrenvikIcon codePoint={BrenvikIcons.telephone} size={20} />}
        onPressed={() => {}}
        options={acceder}
      />,
    );
    const button = screen.getByRole('button', { name: 'Acceder' });
    // The button's only child is the content span; its own children are the padded icon span and
    // then the label.
    const content = button.firstElementChild!;
    expect(content.children).toHaveLength(2);
    expect(content.firstElementChild?.querySelector('svg')).not.toBeNull();
    expect(content.lastElementChild?.textContent).toBe('Acceder');
  });

  it('with label size 0 and an icon is an icon-only button in a bordered box', () => {
    render(
      <VeskButtonWidget
        text="ignored"
        ariaLabel="Llamar"
        icon={<BrenvikIcon codePoint={BrenvikIcons.telephone} size={20} />}
        onPressed={() => {}}
        options={{
          ...acceder,
          textStyle: googleFont('Poppins', { fontSize: 0 }),
          borderSide: { color: '#000000', width: 1 },
        }}
      />,
    );
    // Font size 0 drops the text altogether, so the accessible name has to come from `ariaLabel`.
    const button = screen.getByRole('button', { name: 'Llamar' });
    expect(screen.queryByText('ignored')).toBeNull();
    // In this form the outer box carries the border too; with a label, the wrapper only has a
    // width and height.
    const box = button.parentElement!;
    expect(box.style.height).toBe('50px');
    expect(box.style.border).toBe('1px solid rgb(0, 0, 0)');
  });
});

describe('PalvexIconButton', () => {
  const back = {
    glyph: <BrenvikIcon codePoint={BrenvikIcons.map} color="#ff0000" />,
    size: 30,
    color: '#ffffff',
  };

  // Each row pairs the flag with the spinner count expected while the action runs. The second
  // press must be ignored in both, so the guard cannot depend on a spinner being shown.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with showLoadingIndicator %s ignores a second press and shows %s spinners',
    async (show, spinners) => {
      const run = deferred();
      const action = vi.fn(() => run.promise);
      render(
        <PalvexIconButton
          icon={back}
          ariaLabel="Volver"
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          showLoadingIndicator={show}
          onPressed={action}
        />,
      );
      const button = screen.getByRole('button', { name: 'Volver' });
      fireEvent.click(button);
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(1);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(spinners);
      // This spinner follows the icon's size of 30, unlike the fixed 23 of the text button.
      if (show) expect(screen.getByRole('progressbar').getAttribute('width')).toBe('30');
      await act(async () => run.resolve());
      expect(screen.queryByRole('progressbar')).toBeNull();
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(2);
    },
  );

  it('draws the glyph in the icon colour, at the icon size, in a square box', () => {
    const { rerender } = render(
      <PalvexIconButton
        icon={back}
        ariaLabel="Volver"
        buttonSize={60}
        borderRadius={25}
        onPressed={() => {}}
      />,
    );
    const button = screen.getByRole('button', { name: 'Volver' });
    expect(button.parentElement?.style.width).toBe('60px');
    expect(button.parentElement?.style.height).toBe('60px');
    expect(button.style.color).toBe('rgb(255, 255, 255)');
    expect(button.style.borderRadius).toBe('25px');
    // The glyph's own red is dropped so that the icon colour applies.
    expect(button.querySelector('svg')?.getAttribute('stroke')).toBe('currentColor');
    expect((button.querySelector('svg')?.parentElement as HTMLElement).style.fontSize).toBe('30px');

    // Rendering again updates the same element, so `button` from the first render can still be
    // checked.
    rerender(
      <PalvexIconButton
        icon={{ ...back, color: '#000000' }}
        ariaLabel="Volver"
        buttonSize={60}
        borderRadius={25}
        onPressed={() => {}}
      />,
    );
    expect(button.style.color).toBe('rgb(0, 0, 0)');
  });
});

describe('fitFontSize', () => {
  // Plays the measurement: every size up to the limit fits and everything above it does not.
  const fitsAtOrBelow = (limit: number) => (size: number) => size <= limit;
  // With limit 14, 15.5 goes to 14.5 and then 13.5, keeping its fraction. With limit 5, 15 ends at
  // the minimum of 12 although that does not fit, while 10 starts below the minimum and stays as
  // it is.
  it.each([
    ['fits as it is', 15, fitsAtOrBelow(20), 15],
    ['shrinks a pixel at a time', 15, fitsAtOrBelow(13), 13],
    ['stops at the minimum', 15, fitsAtOrBelow(5), 12],
    ['keeps a fractional step', 15.5, fitsAtOrBelow(14), 13.5],
    ['never enlarges small text', 10, fitsAtOrBelow(5), 10],
  ])('%s', (_name, base, fits, expected) => {
    expect(fitFontSize(base, 12, fits)).toBe(expected);
  });
});

describe('FitText', () => {
  // jsdom lays nothing out, so give text a width: 0.6 em per character, in a 100 px box.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    // A regular function, because `this` must be the element being measured; an arrow function
    // would not receive it.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Reads the inline font size, so the width follows each size the label is given. At 15 px,
      // "Acceder" needs 63 px and fits, while "Acceder hoy!" needs 108 px. The 14 stands in when
      // no inline size is set, where parsing would give NaN.
      return Math.ceil(
        (this.textContent ?? '').length * parseFloat(this.style.fontSize || '14') * 0.6,
      );
    });
  });
  // The getters are replaced on the shared prototype, so without this they would stay in force for
  // every later element.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a short label keeps its size', 'Acceder', '15px'],
    // 12 characters need 101 px at 14 px and 94 px at 13 px.
    ['a longer label shrinks by whole pixels until it fits', 'Acceder hoy!', '13px'],
    ['a long label stops at 12 and ends with an ellipsis', 'Acceder a la aplicación ahora', '12px'],
  ])('%s', (_name, text, size) => {
    render(<FitText text={text} style={{ fontSize: 15, fontFamily: 'Montserrat' }} />);
    // Found by its full text even in the ellipsis case: the cut is made by CSS alone and the DOM
    // keeps the whole string.
    const label = screen.getByText(text);
    expect(label.style.fontSize).toBe(size);
    expect(label.style.whiteSpace).toBe('nowrap');
    expect(label.style.textOverflow).toBe('ellipsis');
    expect(label.style.overflow).toBe('hidden');
  });
});
