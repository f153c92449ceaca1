import { lazyModule, preloadable, useLazyModule } from './preloadable';

/**
 * The toolkit with its theme, loaded when first drawn or fetched ahead: the launch page and the
 * first-start terms page draw without it.
 */
export const toolkit = lazyModule(() => import('./Themed'));

/** `Themed`, the theme around every page drawn with the toolkit. */
export const LazyThemed = preloadable(() => toolkit.preload().then((module) => module.Themed));

/** The toolkit's pieces for a widget drawn with plain elements, when it `wants` them. */
export function useToolkit(wanted: boolean) {
  return useLazyModule(toolkit, wanted);
}
