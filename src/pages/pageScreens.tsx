import type { ComponentType } from 'react';
import { preloadable, type Preloadable } from '../components/preloadable';
import type { PageId } from './pageRows';
import { Launch } from './launch/Launch';

// Each screen but the launch page is its own chunk, so the start loads only what it draws. The
// screens stand apart from the page table, whose bar icons need the toolkit.
export const screens: Readonly<Record<Exclude<PageId, 'launch'>, Preloadable<object>> & { launch: ComponentType }> = {
  // The pack card's sort and demo controls come with the pack page, so that it draws them at once.
  product: preloadable(() =>
    Promise.all([
      import('./product/Product'),
      import('../components/PackCard').then((m) => Promise.all([m.packCardSort.preload(), m.packCardDemo.preload()])),
    ]).then(([m]) => m.Product),
  ),
  products: preloadable(() => import('./products/Products').then((m) => m.Products)),
  home: preloadable(() => import('./home/Home').then((m) => m.Home)),
  search: preloadable(() => import('./search/Search').then((m) => m.Search)),
  connect: preloadable(() => import('./connect/Connect').then((m) => m.Connect)),
  deviceSetup: preloadable(() => import('./deviceSetup/DeviceSetup').then((m) => m.DeviceSetup)),
  deviceSetupInit: preloadable(() => import('./deviceSetup/DeviceSetupInit').then((m) => m.DeviceSetupInit)),
  signin: preloadable(() => import('./signin/Signin').then((m) => m.Signin)),
  terms: preloadable(() => import('./terms/Terms').then((m) => m.Terms)),
  setting: preloadable(() => import('./setting/Setting').then((m) => m.Setting)),
  settingDev: preloadable(() => import('./setting/SettingDev').then((m) => m.SettingDev)),
  load: preloadable(() => import('./load/Load').then((m) => m.Load)),
  license: preloadable(() => import('./license/License').then((m) => m.License)),
  // The first page of every start is in the entry: a lazy one would wait for a second fetch.
  launch: Launch,
};

/**
 * Pages drawn with plain elements, without the toolkit's theme: the terms page, which a first
 * start shows straight after the launch page, before the toolkit is needed.
 */
export const plainPages: ReadonlySet<PageId> = new Set<PageId>(['terms']);
