import type { ComponentType, ReactNode } from 'react';
import { ConnectIcon, HomeIcon, SearchIcon } from '../components/icons';
import { pageIds, pageRows, type PageId, type PageRowBase } from './pageRows';
import { screens } from './pageScreens';

export interface PageRow extends PageRowBase {
  component: ComponentType;
  icon?: ReactNode;
}

const icons: Partial<Record<PageId, ReactNode>> = {
  home: <HomeIcon />,
  search: <SearchIcon viewBox="0 0 24 24" />,
  connect: <ConnectIcon />,
};

/** Every page with its path, name, bottom-bar flags, screen and bar icon, in table order. */
export const pageTable: Readonly<Record<PageId, PageRow>> = Object.fromEntries(
  pageIds.map((id) => [id, { ...pageRows[id], component: screens[id], ...(icons[id] ? { icon: icons[id] } : {}) }]),
) as Record<PageId, PageRow>;
