import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { ConnectIcon, HomeIcon, SearchIcon } from '../components/icons';
import { pageIds, pageRows, type PageId, type PageRowBase } from './pageRows';

export interface PageRow extends PageRowBase {
  component: LazyExoticComponent<ComponentType>;
  icon?: ReactNode;
}

// Each screen is its own chunk, so the start page loads only what it draws.
const screens: Record<PageId, LazyExoticComponent<ComponentType>> = {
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
  launch: lazy(() => import('./launch/Launch').then((m) => ({ default: m.Launch }))),
};

const icons: Partial<Record<PageId, ReactNode>> = {
  home: <HomeIcon />,
  search: <SearchIcon viewBox="0 0 24 24" />,
  connect: <ConnectIcon />,
};

/** Every page with its path, name, bottom-bar flags, screen and bar icon, in table order. */
export const pageTable: Readonly<Record<PageId, PageRow>> = Object.fromEntries(
  pageIds.map((id) => [id, { ...pageRows[id], component: screens[id], ...(icons[id] ? { icon: icons[id] } : {}) }]),
) as Record<PageId, PageRow>;
