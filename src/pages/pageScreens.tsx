import { lazy, type ComponentType } from 'react';
import type { PageId } from './pageRows';
import { Launch } from './launch/Launch';

// Each screen but the launch page is its own chunk, so the start loads only what it draws. The
// screens stand apart from the page table, whose bar icons need the toolkit.
export const screens: Readonly<Record<PageId, ComponentType>> = {
  product: lazy(() => import('./product/Product').then((m) => ({ default: m.Product }))),
  products: lazy(() => import('./products/Products').then((m) => ({ default: m.Products }))),
  home: lazy(() => import('./home/Home').then((m) => ({ default: m.Home }))),
  search: lazy(() => import('./search/Search').then((m) => ({ default: m.Search }))),
  connect: lazy(() => import('./connect/Connect').then((m) => ({ default: m.Connect }))),
  deviceSetup: lazy(() => import('./deviceSetup/DeviceSetup').then((m) => ({ default: m.DeviceSetup }))),
  deviceSetupInit: lazy(() => import('./deviceSetup/DeviceSetupInit').then((m) => ({ default: m.DeviceSetupInit }))),
  signin: lazy(() => import('./signin/Signin').then((m) => ({ default: m.Signin }))),
  terms: lazy(() => import('./terms/Terms').then((m) => ({ default: m.Terms }))),
  setting: lazy(() => import('./setting/Setting').then((m) => ({ default: m.Setting }))),
  settingDev: lazy(() => import('./setting/SettingDev').then((m) => ({ default: m.SettingDev }))),
  load: lazy(() => import('./load/Load').then((m) => ({ default: m.Load }))),
  license: lazy(() => import('./license/License').then((m) => ({ default: m.License }))),
  // The first page of every start is in the entry: a lazy one would wait for a second fetch.
  launch: Launch,
};
