import { memo, useMemo, useRef, type ReactNode, type SyntheticEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import type { ContentRecord } from '../lib/apis/records';
import { getDrumKitSuffix, getRateLevel, makeLongPressHandlers } from '../state/contentQueries';
import { RatingMeterIcon } from './icons';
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

const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  height: 48,
  padding: '0 16px',
  overflow: 'hidden',
  '&[data-disabled="true"]': { opacity: 0.5 },
  '&[data-selected="true"]': { backgroundColor: colors.dark },
  '&[data-tappable="true"]': { cursor: 'pointer' },
  '&[data-tappable="true"]:active': { backgroundColor: colors.dark },
  '@media (hover: hover)': {
    '&:hover .ListRow-main': { color: '#FFFFFF' },
    '&:hover .ListRow-sub[data-hover="true"]': { color: colors.hint },
    '&:hover .ListRow-action': { color: colors.hint },
    '&[data-selected="true"]:hover': { backgroundColor: colors.hoverDark },
  },
});

const Picture = styled('div')({
  flex: '0 0 48px',
  width: 48,
  height: 48,
  marginRight: 8,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  '& > img': { width: 48, height: 48, objectFit: 'contain' },
});

const Texts = styled('div')({
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
});

const line = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  margin: 0,
} as const;

const MainLine = styled('p')(({ theme }) => ({ ...line, ...theme.typography.body1, color: colors.text }));
const SubLine = styled('p')(({ theme }) => ({ ...line, ...theme.typography.body2 }));

const Actions = styled('div')({
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  marginRight: -14,
});

const actionSx = { color: colors.grey, padding: '8px 4px', '& .MuiSvgIcon-root': { fontSize: 24 } } as const;

const MarkSlot = styled('span')({
  display: 'inline-flex',
  width: 24,
  height: 24,
  padding: '8px 4px',
  color: colors.accent,
  '& .MuiSvgIcon-root': { fontSize: 24 },
});

function isEmptyText(value: ReactNode): boolean {
  return value === undefined || value === null || value === '' || value === false;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

/** One 48 px row of the lists; taps on its buttons stay with the buttons. */
export const ListRow = memo(function ListRow({ entry, variant, iconMark, iconLoad, iconMenu, onClickItem, onClickLoad, onClickMenu }: ListRowProps) {
  const latest = useRef({ entry, onClickItem });
  latest.current = { entry, onClickItem };
  const tappable = onClickItem !== undefined;
  const press = useMemo(
    () =>
      tappable
        ? makeLongPressHandlers(() => {
            const { entry: current, onClickItem: handler } = latest.current;
            handler?.(current.key, current.contentsType);
          })
        : null,
    [tappable],
  );

  const numberText = variant === 'content' ? entry.contentNumberText : entry.toneNumberText;
  const hasSub = !isEmptyText(entry.secondaryText);
  const kitSuffix = getDrumKitSuffix({ contentType: entry.contentType } as ContentRecord);
  const sub = hasSub ? (
    <SubLine
      className="ListRow-sub"
      data-hover={variant === 'content' ? 'true' : 'false'}
      style={{ color: variant === 'content' ? colors.grey : SMALL_ITEM_GREY, marginBottom: variant === 'item' ? 2 : 0 }}
    >
      {entry.secondaryText}
      {numberText ?? ''}
      {kitSuffix}
    </SubLine>
  ) : null;
  const main = (
    <MainLine className="ListRow-main" style={variant === 'content' && hasSub ? { marginBottom: 2 } : undefined}>
      {entry.primaryText}
    </MainLine>
  );
  const rateLevel = getRateLevel(entry.rate);
  const picture =
    variant === 'item' && entry.pictureNode !== undefined ? entry.pictureNode : entry.imageUrl ? <img src={entry.imageUrl} alt="" draggable={false} /> : null;
  const loadIcon = typeof iconLoad === 'function' ? iconLoad(entry) : iconLoad;

  return (
    <Row
      data-row-key={entry.key}
      data-selected={entry.selected ? 'true' : 'false'}
      data-disabled={entry.disable ? 'true' : 'false'}
      data-tappable={tappable ? 'true' : 'false'}
      role={tappable ? 'button' : undefined}
      onClick={tappable ? () => onClickItem(entry.key, entry.contentsType) : undefined}
      {...press}
    >
      {picture !== null ? <Picture>{picture}</Picture> : null}
      <Texts>
        {variant === 'content' ? (
          <>
            {main}
            {sub}
          </>
        ) : (
          <>
            {sub}
            {main}
          </>
        )}
      </Texts>
      {rateLevel > 0 ? <RatingMeterIcon level={rateLevel} style={{ flex: '0 0 auto' }} /> : null}
      {iconMark !== undefined || iconLoad !== undefined || iconMenu !== undefined ? (
        <Actions onMouseDown={stop} onTouchStart={stop} onClick={stop}>
          {iconMark !== undefined ? <MarkSlot data-mark={entry.mark ? 'true' : 'false'}>{entry.mark ? iconMark : null}</MarkSlot> : null}
          {iconLoad !== undefined ? (
            <IconButton className="ListRow-action" aria-label="load" sx={actionSx} onClick={() => onClickLoad?.(entry.key)}>
              {loadIcon}
            </IconButton>
          ) : null}
          {iconMenu !== undefined ? (
            <IconButton className="ListRow-action" aria-label="menu" sx={actionSx} onClick={() => onClickMenu?.(entry.key, entry.contentsType)}>
              {iconMenu}
            </IconButton>
          ) : null}
        </Actions>
      ) : null}
    </Row>
  );
});
