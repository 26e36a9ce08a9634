/**
 * Page and component models: the objects that hold a view's controllers apart from its markup.
 * A view gets its model with `useModel`, which builds it once through `createModel` and disposes
 * it when the view goes away.
 */
import { useEffect, useState } from 'react';

export abstract class PalvexModel {
  /** False until `initState` has run; it runs once per model. */
  initialized = false;

  /** Starting values the model needs. Most models need none. */
  initState(): void {}

  /** Releases what the model has created, skipping what it never created. */
  abstract dispose(): void;

  /** Runs `initState` the first time only; called by `createModel`. */
  _init(): void {
    if (!this.initialized) {
      this.initState();
      this.initialized = true;
    }
  }

  /** How a dialog or panel releases its model. */
  maybeDispose(): void {
    this.dispose();
  }
}

/** A new model from `builder`, initialised. Every call builds a fresh one: models are never shared. */
export function createModel<M extends PalvexModel>(builder: () => M): M {
  const model = builder();
  model._init();
  return model;
}

// Models whose view has let them go, so that React's development double mount builds a new one
// instead of handing out a disposed model.
const released = new WeakSet<PalvexModel>();

/** How a view lets its model go: `dispose` for a page, `maybeDispose` for a dialog or panel. */
export type ModelRelease = 'dispose' | 'maybeDispose';

/**
 * The model of the calling component: built through `createModel` on mount, available from the
 * first render, and released on unmount. `builder` is read on mount only.
 */
export function useModel<M extends PalvexModel>(
  builder: () => M,
  release: ModelRelease = 'dispose',
): M {
  const [build] = useState(() => builder);
  const [model, setModel] = useState(() => createModel(build));

  useEffect(() => {
    if (released.has(model)) {
      // The component was mounted again after its cleanup ran (React's strict mode does this).
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the replacement must render
      setModel(createModel(build));
      return undefined;
    }
    return () => {
      released.add(model);
      if (release === 'dispose') model.dispose();
      else model.maybeDispose();
    };
  }, [model, build, release]);

  return model;
}
