import { memo, useCallback, useMemo, useRef, type ReactNode, type SyntheticEvent } from 'react';
import { styled } from '@mui/material/styles';
import type { ContentRecord } from '../lib/apis/records';
import { getDrumKitSuffix, getRateLevel, makeLongPressHandlers } from '../state/contentQueries';
import { ratingMeterColours, ratingMeterHearts, ratingMeterViewBox } from './icons';
import type { ListEntry } from './ListEntry';
import { colors } from './theme';

export type LoadIcon = ReactNode | ((entry: ListEntry) => ReactNode);

export interface ListRowHandlers {
  iconMark?: ReactNode;
  iconLoad?: LoadIcon;
  iconMenu?: ReactNode;
  onClickItem?: (key: string, contentsType?: string) => void;
  onClickLoad?: (key: string) => void;
  onClickMenu?: (key: string, contentsType?: string) => void;
}

export interface ListRowProps extends ListRowHandlers {
  entry: ListEntry;
  /** "content": main line first; "item": the small line (bank, number) above the main line. */
  variant: 'content' | 'item';
}

const SMALL_ITEM_GREY = '#A0A0A0';
const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0 } as const;

const meterLevels = Object.fromEntries(
  [1, 2, 3, 4, 5, 6].map((level) => [`& .ListRow-meter[data-level="${level}"] > path:nth-of-type(n + ${7 - level})`, { fill: ratingMeterColours.lit }]),
);

/**
 * The rows' look, given once by the list around them: rows are plain elements with class names,
 * so drawing a row that scrolls in costs no style work.
 */
export const ListRowStyles = styled('div')(({ theme }) => ({
  '& .ListRow': {
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    height: 48,
    padding: '0 16px',
    overflow: 'hidden',
    WebkitTapHighlightColor: 'transparent',
  },
  '& .ListRow[data-disabled="true"]': { opacity: 0.5 },
  '& .ListRow[data-selected="true"]': { backgroundColor: colors.dark },
  '& .ListRow[data-tappable="true"]': { cursor: 'pointer' },
  '& .ListRow[data-tappable="true"]:active': { backgroundColor: colors.dark },
  '& .ListRow-picture': {
    flex: '0 0 48px',
    width: 48,
    height: 48,
    marginRight: 8,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  '& .ListRow-picture > img': { width: 48, height: 48, objectFit: 'contain' },
  '& .ListRow-texts': { flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' },
  '& .ListRow-main': { ...line, ...theme.typography.body1, color: colors.text },
  '& .ListRow-sub': { ...line, ...theme.typography.body2, color: colors.grey },
  '& .ListRow-sub[data-variant="item"]': { color: SMALL_ITEM_GREY },
  '& .ListRow-first': { marginBottom: 2 },
  // The meter stays in every row, its hearts lit by its level; level 0 draws none.
  // Sized as the toolkit's icons are.
  '& .ListRow-meter': { flex: '0 0 auto', width: '1em', height: '1em', fontSize: theme.typography.pxToRem(24), userSelect: 'none' },
  '& .ListRow-meter[data-level="0"]': { display: 'none' },
  '& .ListRow-meter > path': { fill: ratingMeterColours.unlit },
  ...meterLevels,
  '& .ListRow-actions': { flex: '0 0 auto', display: 'flex', alignItems: 'center', marginRight: -14 },
  '& .ListRow-mark': {
    display: 'inline-flex',
    width: 24,
    height: 24,
    padding: '8px 4px',
    color: colors.accent,
    '& .MuiSvgIcon-root': { fontSize: 24 },
  },
  '& .ListRow-mark[data-mark="false"]': { visibility: 'hidden' },
  '& .ListRow-action': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'content-box',
    width: 24,
    height: 24,
    padding: '8px 4px',
    margin: 0,
    border: 0,
    borderRadius: '50%',
    background: 'none',
    color: colors.grey,
    cursor: 'pointer',
    font: 'inherit',
    WebkitTapHighlightColor: 'transparent',
    '& .MuiSvgIcon-root': { fontSize: 24 },
  },
  '& .ListRow-action:active': { backgroundColor: colors.dark },
  '@media (hover: hover)': {
    '& .ListRow:hover .ListRow-main': { color: '#FFFFFF' },
    '& .ListRow:hover .ListRow-sub[data-variant="content"]': { color: colors.hint },
    '& .ListRow:hover .ListRow-action': { color: colors.hint },
    '& .ListRow[data-selected="true"]:hover': { backgroundColor: colors.hoverDark },
  },
}));

function isEmptyText(value: ReactNode): boolean {
  return value === undefined || value === null || value === '' || value === false;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

// A touch is followed by the mouse events that browsers send for pages written for mice; within
// this time after a touch they are not taken as a second press.
const TOUCH_MOUSE_FOLLOW_MS = 1000;

/**
 * The long-press handlers of a row. The mouse press that a browser sends after a touch would start
 * the hold again and clear its mark, so the click ending a long press on a touch screen would run
 * the row's action a second time; such mouse events are left out.
 */
function touchAwarePress(read: () => { entry: ListEntry; onClickItem?: ListRowHandlers['onClickItem'] }) {
  const handlers = makeLongPressHandlers(() => {
    const { entry, onClickItem } = read();
    onClickItem?.(entry.key, entry.contentsType);
  });
  let touchedAt = Number.NEGATIVE_INFINITY;
  const afterTouch = () => Date.now() - touchedAt < TOUCH_MOUSE_FOLLOW_MS;
  const touch = (handler: () => void) => () => {
    touchedAt = Date.now();
    handler();
  };
  const mouse = (handler: () => void) => () => {
    if (!afterTouch()) handler();
  };
  return {
    ...handlers,
    onTouchStart: touch(handlers.onTouchStart),
    onTouchEnd: touch(handlers.onTouchEnd),
    onMouseDown: mouse(handlers.onMouseDown),
    onMouseUp: mouse(handlers.onMouseUp),
    onMouseLeave: mouse(handlers.onMouseLeave),
  };
}

/** One 48 px row of the lists; taps on its buttons stay with the buttons. */
export const ListRow = memo(function ListRow({ entry, variant, iconMark, iconLoad, iconMenu, onClickItem, onClickLoad, onClickMenu }: ListRowProps) {
  // The slot of a row is reused for the rows that scroll in, so the press handlers read the row's entry now.
  const latest = useRef({ entry, onClickItem });
  latest.current = { entry, onClickItem };
  const tappable = onClickItem !== undefined;
  const press = useMemo(() => (tappable ? touchAwarePress(() => latest.current) : null), [tappable]);

  const numberText = variant === 'content' ? entry.contentNumberText : entry.toneNumberText;
  const hasSub = !isEmptyText(entry.secondaryText);
  const sub = hasSub ? (
    <p className={variant === 'item' ? 'ListRow-sub ListRow-first' : 'ListRow-sub'} data-variant={variant}>
      {entry.secondaryText}
      {numberText ?? ''}
      {getDrumKitSuffix({ contentType: entry.contentType } as ContentRecord)}
    </p>
  ) : null;
  const main = <p className={variant === 'content' && hasSub ? 'ListRow-main ListRow-first' : 'ListRow-main'}>{entry.primaryText}</p>;
  const rateLevel = getRateLevel(entry.rate);
  const picture =
    variant === 'item' && entry.pictureNode !== undefined ? entry.pictureNode : entry.imageUrl ? <img src={entry.imageUrl} alt="" draggable={false} /> : null;
  const hasActions = iconMark !== undefined || iconLoad !== undefined || iconMenu !== undefined;

  return (
    <div
      className="ListRow"
      data-row-key={entry.key}
      // Press and selection colours belong to rows that take taps.
      data-selected={tappable && entry.selected ? 'true' : 'false'}
      data-disabled={entry.disable ? 'true' : 'false'}
      data-tappable={tappable ? 'true' : 'false'}
      role={tappable ? 'button' : undefined}
      onClick={tappable ? () => onClickItem(entry.key, entry.contentsType) : undefined}
      {...press}
    >
      {picture !== null ? <div className="ListRow-picture">{picture}</div> : null}
      <div className="ListRow-texts">
        {variant === 'content' ? main : sub}
        {variant === 'content' ? sub : main}
      </div>
      <svg className="ListRow-meter" data-level={rateLevel} viewBox={ratingMeterViewBox} aria-hidden="true" focusable="false">
        {ratingMeterHearts}
      </svg>
      {hasActions ? (
        <div className="ListRow-actions" onMouseDown={stop} onTouchStart={stop} onClick={stop}>
          {iconMark !== undefined ? (
            // The icon stays in every row, hidden where unmarked, so a mark costs no new elements.
            <span className="ListRow-mark" data-mark={entry.mark ? 'true' : 'false'}>
              {iconMark}
            </span>
          ) : null}
          {iconLoad !== undefined ? (
            <button type="button" className="ListRow-action" aria-label="load" onClick={() => onClickLoad?.(entry.key)}>
              {typeof iconLoad === 'function' ? iconLoad(entry) : iconLoad}
            </button>
          ) : null}
          {iconMenu !== undefined ? (
            <button type="button" className="ListRow-action" aria-label="menu" onClick={() => onClickMenu?.(entry.key, entry.contentsType)}>
              {iconMenu}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
});

/** The row drawer a list hands its frame: one row of `items`, redrawn only when its inputs change. */
export function useRowRenderer(items: ListEntry[], variant: ListRowProps['variant'], handlers: ListRowHandlers) {
  const { iconMark, iconLoad, iconMenu, onClickItem, onClickLoad, onClickMenu } = handlers;
  return useCallback(
    (index: number) => (
      <ListRow
        entry={items[index]}
        variant={variant}
        iconMark={iconMark}
        iconLoad={iconLoad}
        iconMenu={iconMenu}
        onClickItem={onClickItem}
        onClickLoad={onClickLoad}
        onClickMenu={onClickMenu}
      />
    ),
    [items, variant, iconMark, iconLoad, iconMenu, onClickItem, onClickLoad, onClickMenu],
  );
}
