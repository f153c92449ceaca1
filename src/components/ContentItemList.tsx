/*
 * Turns an array of entries into a titled list body. The row hook binds the entries, icons and
 * click handlers into a function that draws one row by index, and the frame calls it with indices
 * below the count it gets. The layout flags pass unchanged to the frame, which picks the wide
 * grid, a viewport of its own or a column that follows the page.
 */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import type { ListEntry } from './ListEntry';
import { ListFrame } from './ListFrame';
import { ListRowStyles, useRowRenderer, type LoadIcon } from './ListRow';

export interface ContentItemListProps {
  items: ListEntry[];
  /**
   * Only undefined leaves the heading out; null or an empty string still draws an empty h1 with
   * its margin.
   */
  title?: ReactNode;
  className?: string;
  supportWideLayout?: boolean;
  isMultiColumn?: boolean;
  fullheight?: boolean;
  iconMark?: ReactNode;
  iconLoad?: LoadIcon;
  iconMenu?: ReactNode;
  onClickItem?: (key: string, contentsType?: string) => void;
  onClickLoad?: (key: string) => void;
  onClickMenu?: (key: string, contentsType?: string) => void;
}

/** The list of tones, styles, kits and registered devices; only the rows in view are drawn. */
export function ContentItemList({
  items,
  title,
  className,
  supportWideLayout,
  isMultiColumn,
  fullheight,
  iconMark,
  iconLoad,
  iconMenu,
  onClickItem,
  onClickLoad,
  onClickMenu,
}: ContentItemListProps) {
  const renderRow = useRowRenderer(items, 'content', { iconMark, iconLoad, iconMenu, onClickItem, onClickLoad, onClickMenu });
  return (
    <ListRowStyles className={className} style={fullheight ? { height: '100%' } : undefined}>
      {title !== undefined ? (
        <Typography variant="h1" component="h1" sx={{ margin: '0 16px 8px' }}>
          {title}
        </Typography>
      ) : null}
      <ListFrame
        count={items.length}
        renderRow={renderRow}
        supportWideLayout={supportWideLayout}
        isMultiColumn={isMultiColumn}
        fullheight={fullheight}
      />
    </ListRowStyles>
  );
}
