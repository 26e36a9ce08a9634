// @vitest-environment jsdom
import { render, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createModel, PalvexModel, useModel, type ModelRelease } from './view-model';

/**
 * Counts the life-cycle calls. `maybeDispose` goes on to the base method, which calls `dispose`,
 * so a release through `maybeDispose` raises both counters, and one through `dispose` raises
 * `disposeCalls` alone.
 */
class CountingModel extends PalvexModel {
  initStateCalls = 0;
  disposeCalls = 0;
  maybeDisposeCalls = 0;
  visible: boolean | undefined;

  /**
   * Has to run after construction: the `= 0` initialisers run once the base constructor has
   * returned, so a call made from there would have its count set back to 0.
   */
  override initState(): void {
    this.initStateCalls += 1;
    this.visible = false;
  }

  dispose(): void {
    this.disposeCalls += 1;
  }

  override maybeDispose(): void {
    this.maybeDisposeCalls += 1;
    super.maybeDispose();
  }
}

class EmptyModel extends PalvexModel {
  dispose(): void {}
}

describe('createModel', () => {
  it('builds a fresh model per call and runs initState once', () => {
    const a = createModel(() => new CountingModel());
    const b = createModel(() => new CountingModel());
    expect(a).not.toBe(b);
    expect(a.initialized).toBe(true);
    expect(a.visible).toBe(false);
    // `createModel` has run `_init` already, so the `initialized` flag turns both of these calls
    // into no-ops.
    a._init();
    a._init();
    expect(a.initStateCalls).toBe(1);
  });

  it('leaves a constructed model uninitialised until _init', () => {
    const model = new CountingModel();
    expect(model.initialized).toBe(false);
    expect(model.initStateCalls).toBe(0);
  });

  it('has maybeDispose call dispose, even on a model that holds nothing', () => {
    const empty = new EmptyModel();
    const dispose = vi.spyOn(empty, 'dispose');
    empty.maybeDispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('useModel', () => {
  // Each row gives the release, then the `disposeCalls` and `maybeDisposeCalls` expected after
  // unmount.
  it.each<[ModelRelease, number, number]>([
    ['dispose', 1, 0],
    ['maybeDispose', 1, 1],
  ])(
    'keeps one model across renders and releases it with %s on unmount',
    (release, disposes, maybes) => {
      const builder = vi.fn(() => new CountingModel());
      const { result, rerender, unmount } = renderHook(() => useModel(builder, release));
      const first = result.current;
      rerender();
      rerender();
      expect(result.current).toBe(first);
      expect(builder).toHaveBeenCalledTimes(1);
      expect(first.initStateCalls).toBe(1);
      expect(first.disposeCalls).toBe(0);
      unmount();
      expect(first.disposeCalls).toBe(disposes);
      expect(first.maybeDisposeCalls).toBe(maybes);
    },
  );

  it('never leaves a mounted component with a disposed model under strict mode', () => {
    // On mount, strict mode runs the effect, its cleanup, and the effect again. The cleanup
    // disposes the first model; the second run finds it in `released` and renders a replacement,
    // so the set collects both.
    const rendered = new Set<CountingModel>();
    let seen: CountingModel | undefined;
    function Page() {
      const model = useModel(() => new CountingModel());
      rendered.add(model);
      seen = model;
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // `seen` is overwritten on each render, so by now it holds the replacement, the model the
    // mounted page really uses.
    const live = seen!;
    expect(live.initialized).toBe(true);
    expect(live.disposeCalls).toBe(0);
    unmount();
    expect(live.disposeCalls).toBe(1);
    // Every model the page was rendered with is disposed exactly once by the time it is gone.
    expect([...rendered].map((m) => m.disposeCalls)).toEqual([...rendered].map(() => 1));
  });
});
