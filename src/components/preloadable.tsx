import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';

export interface LazyModule<M> {
  preload: () => Promise<M>;
  /** The module once it has loaded. */
  current: () => M | undefined;
}

/** A module loaded on demand or fetched ahead, read synchronously once it is in. */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch may be tried again by the next draw.
        pending = undefined;
        throw error;
      },
    ));
  return { preload, current: () => loaded };
}

/**
 * The module while `wanted`, once loaded: a draw before then gets undefined and the component
 * draws again when it is in. Unlike a suspending component, nothing around it waits or hides.
 */
export function useLazyModule<M>(module: LazyModule<M>, wanted: boolean): M | undefined {
  const [, redraw] = useState(0);
  const loaded = module.current();
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    module.preload().then(
      () => live && redraw((n) => n + 1),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module, wanted, loaded]);
  return wanted ? loaded : undefined;
}

export type Preloadable<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A component whose code loads on demand, like `lazy`, that can also be fetched ahead. Once it
 * has loaded it draws at once: a lazy component still suspends on its first draw, and React
 * then holds the boundary's reveal back for a moment.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  const code = lazyModule(load);
  const Lazy = lazy(() => code.preload().then((component) => ({ default: component })));
  function Component(props: P) {
    const loaded = code.current();
    return loaded ? createElement(loaded, props) : createElement(Lazy as ComponentType<P>, props);
  }
  return Object.assign(Component, { preload: () => code.preload().then(() => undefined) });
}
