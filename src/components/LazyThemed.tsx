import { preloadable } from './preloadable';

/** `Themed`, loaded when first drawn or fetched ahead: the launch page draws without it. */
export const LazyThemed = preloadable(() => import('./Themed').then((module) => module.Themed));
