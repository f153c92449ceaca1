/*
 * Draws a titled list as tall as its rows, with an optional checkbox beneath it. The row hook
 * turns entries, icons and handlers into a draw-by-index function, which the frame calls for the
 * rows it needs. The frame is told to follow the page, so a multi-column caller still gets a
 * full-height column, though the wide grid takes precedence where it is supported. The checkbox
 * starts from stored state, then lives in local state and reports changes upward.
 */
import { useState, type ChangeEvent, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { getNative } from '../lib/native';
import { AppStorage } from '../lib/storage';
import { CheckboxRow } from './CheckboxRow';
import type { ListEntry } from './ListEntry';
import { ListFrame } from './ListFrame';
import { ListRowStyles, useRowRenderer, type LoadIcon } from './ListRow';

export interface ItemListProps {
  items: ListEntry[];
  title?: ReactNode;
  className?: string;
  supportWideLayout?: boolean;
  isMultiColumn?: boolean;
  iconMark?: ReactNode;
  iconLoad?: LoadIcon;
  iconMenu?: ReactNode;
  onClickItem?: (key: string, contentsType?: string) => void;
  onClickLoad?: (key: string) => void;
  onClickMenu?: (key: string, contentsType?: string) => void;
  /** Adds the "Remember selected guide" checkbox under the list. */
  isShowRemGuide?: boolean;
  /**
   * Receives the new checked state, not the event.
   */
  onChangeSuppressed?: (checked: boolean) => void;
}

/**
 * Storage is consulted only when the native app object exists; otherwise the answer is false. Only
 * the exact string '1' counts as ticked, so '0' and a missing value both give false.
 */
function readGuideSuppressed(): boolean {
  if (!getNative()?.app) return false;
  return AppStorage.getInstance().getValue('suppressShowDeviceGuide') === '1';
}

/** The device-kind guide and the install destinations: a small line above the main one, and the page scrolls. */
export function ItemList({
  items,
  title,
  className,
  supportWideLayout,
  isMultiColumn,
  iconMark,
  iconLoad,
  iconMenu,
  onClickItem,
  onClickLoad,
  onClickMenu,
  isShowRemGuide,
  onChangeSuppressed,
}: ItemListProps) {
  const { t } = useTranslation();
  // Read once when the list first shows; the caller stores the choice.
  const [suppressed, setSuppressed] = useState(() => (isShowRemGuide ? readGuideSuppressed() : false));
  const renderRow = useRowRenderer(items, 'item', { iconMark, iconLoad, iconMenu, onClickItem, onClickLoad, onClickMenu });
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Local state drives the controlled checkbox, so the tick changes even when no callback is
    // passed.
    setSuppressed(event.target.checked);
    onChangeSuppressed?.(event.target.checked);
  };
  return (
    <ListRowStyles className={className}>
      {title !== undefined ? (
        <Typography variant="h1" component="h1" sx={{ margin: '0 16px 8px' }}>
          {title}
        </Typography>
      ) : null}
      <ListFrame count={items.length} renderRow={renderRow} supportWideLayout={supportWideLayout} isMultiColumn={isMultiColumn} followPageAlways />
      {isShowRemGuide ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
          <CheckboxRow small name="suppressed" checked={suppressed} onChange={onChange} content={t('Remember selected guide')} />
        </div>
      ) : null}
    </ListRowStyles>
  );
}
