/*
 * Draws the menu for one content row: a header, a like toggle, a write action, a way to the pack
 * and a close row. One selector gathers the record, its packs and the device facts from the store,
 * and the body derives from that model which rows show and what the header says. The outer
 * component picks the frame or the drawer and keeps the body mounted for a short while after
 * closing. Choices leave through the callbacks, and the parent owns showMenu and contentId.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { shallowEqual, useSelector } from 'react-redux';
import { holdsId, type ContentRecord, type PackRecord } from '../lib/apis/records';
import { translate } from '../i18n/i18n';
import type { AppState } from '../state/rootReducer';
import {
  getDrumKitSuffix,
  getToneBankSuffix,
  selectDeviceImageUrl,
  selectMasterDrumById,
  selectMasterStyleById,
  selectMasterToneById,
  selectUserDrumById,
  selectUserStyleById,
  selectUserToneById,
} from '../state/contentQueries';
import { selectCurrentDeviceAttr } from '../state/sliceQueries';
import { BottomDrawer } from './BottomDrawer';
import { FavoriteBorderIcon, FavoriteIcon, ShowPackIcon, WriteIcon } from './contentIcons';
import { bankPackOf, contentBankOf, contentPackOf, packThumbnail, type ContentKind } from './contentPacks';
import { CloseIcon } from './icons';
import { ModalFrame } from './ModalFrame';
import { colors, layout, WIDE_MEDIA } from './theme';

export interface ContentActionMenuProps {
  showMenu: boolean;
  contentId: string | null;
  /** The row kind of the content. */
  contents: ContentKind | null;
  /**
   * The write row shows without this handler too; pressing it then just closes the menu.
   */
  onClickWrite?: () => void;
  /**
   * Receives the state wanted after the press, so pressing on a liked record passes false.
   */
  onToggleFavorite?: (liked: boolean) => void;
  /** Offered only where the pack page can be opened; without it the item does not show. */
  onClickShowPack?: (packId: string) => void;
  onClose: () => void;
}

const QUOREL_EXPANSION = 'Quorel Expansion';

/** The catalogue record first, the instrument's second. */
export function menuRecordOf(state: AppState, kind: ContentKind | null, contentId: string | null): ContentRecord | undefined {
  // A null or empty id gives no record; the header then has no texts and the like row is left out,
  // while the close row stays.
  if (!contentId) return undefined;
  switch (kind) {
    case 'style':
      return selectMasterStyleById(state, contentId) ?? selectUserStyleById(state, contentId);
    case 'rhythmXJKit':
      return selectMasterDrumById(state, contentId) ?? selectUserDrumById(state, contentId);
    // Takes 'tone' and a null kind alike, so a row without a kind is looked up among the tones.
    default:
      return selectMasterToneById(state, contentId) ?? selectUserToneById(state, contentId);
  }
}

interface MenuModel {
  record: ContentRecord | undefined;
  pack: PackRecord | undefined;
  bankPack: PackRecord | undefined;
  bankHasBlobIds: boolean;
  deviceImageUrl: string | undefined;
  /**
   * Undefined means that no device attributes are known, which is kept apart from a device whose
   * attributes hold no list.
   */
  validExpIds: readonly unknown[] | undefined;
}

/**
 * Builds a new object on each call, so the caller has to compare results field by field; comparing
 * by reference would redraw the body after every store change.
 */
function selectMenuModel(state: AppState, kind: ContentKind | null, contentId: string | null): MenuModel {
  const record = menuRecordOf(state, kind, contentId);
  const bank = record ? contentBankOf(state, record) : undefined;
  const attr = selectCurrentDeviceAttr(state);
  return {
    record,
    pack: contentPackOf(state, record),
    bankPack: bankPackOf(state, record),
    bankHasBlobIds: Array.isArray(bank?.blobIds) && bank.blobIds.length > 0,
    deviceImageUrl: selectDeviceImageUrl(state, 'S', '@3x'),
    validExpIds: attr ? (Array.isArray(attr.validExpIds) ? attr.validExpIds : []) : undefined,
  };
}

const writeTitles: Record<ContentKind, string> = {
  tone: 'Write tone to device',
  style: 'Write style to device',
  rhythmXJKit: 'Load kit to device',
};

export const writeTitleOf = (kind: ContentKind | null): string => translate(writeTitles[kind ?? 'tone']);

/**
 * A missing value reads as 0, and one that is no number becomes NaN, which is not above 0, so both
 * mean not liked.
 */
const isLiked = (record: ContentRecord): boolean => Number(record.meta?.favorite ?? 0) > 0;

/**
 * Content with a packId can be liked whatever its kind. Without one, the record needs a bankType
 * other than 'User' and must not be a kit: a 'User' tone gives false, and so does a record with no
 * bankType.
 */
function canLike(record: ContentRecord | undefined): boolean {
  if (!record) return false;
  if (record.packId) return true;
  return !!record.bankType && record.bankType !== 'User' && record.contentType !== 'rhythmXJKit';
}

function MenuItemRow({ icon, title, onClick }: { icon: ReactNode; title: string; onClick: () => void }) {
  return (
    <ButtonBase
      className="ContentActionMenu-item"
      onClick={onClick}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        width: '100%',
        height: '48px',
        padding: '0 16px',
        gap: '16px',
        color: colors.text,
        '@media (hover: hover)': { '&:hover': { backgroundColor: colors.hoverDark, color: '#FFFFFF' } },
      }}
    >
      <Box sx={{ display: 'flex', width: 24, height: 24, '& svg': { fontSize: 24 } }}>{icon}</Box>
      <Typography variant="body1" component="span" noWrap>
        {title}
      </Typography>
    </ButtonBase>
  );
}

export function ContentActionMenuBody({
  contentId,
  contents,
  onClickWrite,
  onToggleFavorite,
  onClickShowPack,
  onClose,
}: ContentActionMenuProps) {
  const model = useSelector((state: AppState) => selectMenuModel(state, contents, contentId), shallowEqual);
  const { record, pack, bankPack } = model;
  const kind = contents ?? 'tone';
  // Runs the action before onClose, so the parent handles it before it is told to close the menu;
  // if the action throws, onClose is not called.
  const after = (action?: () => void) => () => {
    action?.();
    onClose();
  };

  const imageUrl =
    packThumbnail(pack) ?? (model.bankHasBlobIds ? packThumbnail(bankPack) : undefined) ?? model.deviceImageUrl;
  const label = pack?.friendlyName ?? record?.bankName;
  const info = record && label ? `${label}${getToneBankSuffix(record)}${getDrumKitSuffix(record)}` : undefined;
  const tags = Array.isArray(record?.systemTags) && record.systemTags.length > 0 ? record.systemTags.join(', ') : undefined;

  const subSeries = pack?.subSeries ?? bankPack?.subSeries;
  const packId = pack?.packId ?? bankPack?.packId;
  // Hides the pack row when the device does not list the bank pack's expId. This concerns one
  // sub-series and needs a bank pack; while no device attributes are known, nothing is hidden
  // here. The sub-series may come from the record's own pack, yet the id tested is the bank
  // pack's.
  const hiddenByDevice =
    !!bankPack &&
    subSeries === QUOREL_EXPANSION &&
    model.validExpIds !== undefined &&
    !holdsId(model.validExpIds, bankPack.expId);
  const showPack = !!subSeries && !!onClickShowPack && !!packId && !hiddenByDevice;
  // A missing record still shows the write row, since only a kit whose record says 'User' loses
  // it.
  const showWrite = !(kind === 'rhythmXJKit' && record?.bankType === 'User');
  const liked = record ? isLiked(record) : false;

  return (
    <Box
      className="ContentActionMenu-body"
      sx={{ display: 'flex', flexDirection: 'column', paddingBottom: `calc(8px + ${layout.screen.inset.bottom})` }}
    >
      <Box
        className="ContentActionMenu-header"
        sx={{ display: 'flex', alignItems: 'center', gap: '16px', minHeight: '112px', padding: '16px', boxSizing: 'border-box' }}
      >
        <Box sx={{ flex: '0 0 48px', width: 48, height: 48 }}>
          {imageUrl && (
            <Box component="img" alt="" src={imageUrl} sx={{ width: 48, height: 48, objectFit: 'contain', display: 'block' }} />
          )}
        </Box>
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {record?.name && (
            <Typography variant="h2" component="h2" sx={{ wordBreak: 'break-word' }}>
              {record.name}
            </Typography>
          )}
          {info && (
            <Typography variant="body2" sx={{ color: colors.grey }}>
              {info}
            </Typography>
          )}
          {tags && (
            <Typography variant="body2" sx={{ color: colors.grey }}>
              {tags}
            </Typography>
          )}
        </Box>
      </Box>
      {record && canLike(record) && (
        <MenuItemRow
          icon={liked ? <FavoriteIcon sx={{ color: colors.accent }} /> : <FavoriteBorderIcon />}
          title={translate(liked ? 'Remove like' : 'Add like')}
          onClick={after(() => onToggleFavorite?.(!liked))}
        />
      )}
      {showWrite && <MenuItemRow icon={<WriteIcon />} title={writeTitleOf(kind)} onClick={after(onClickWrite)} />}
      {showPack && (
        <MenuItemRow
          icon={<ShowPackIcon />}
          title={translate('Show SoundPack', { packType: subSeries })}
          onClick={after(() => onClickShowPack?.(packId))}
        />
      )}
      <MenuItemRow icon={<CloseIcon />} title={translate('Close')} onClick={onClose} />
    </Box>
  );
}

// The drawer keeps its sheet in the page while closed; the body stays only as long as the
// closing slide lasts, so a closed menu holds no items.
const CLOSE_TRANSITION_MS = 300;

/**
 * Stays true for CLOSE_TRANSITION_MS after open turns false, so the content can be seen until the
 * slide ends.
 */
function useLingering(open: boolean): boolean {
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open) {
      setShown(true);
      return undefined;
    }
    const timer = setTimeout(() => setShown(false), CLOSE_TRANSITION_MS);
    // Reopening within the 300 ms must cancel the timer. Otherwise it would set shown to false
    // while the menu is open, and the next close would drop the body at once.
    return () => clearTimeout(timer);
  }, [open]);
  // Effects run after the render, so on the first render of an opening shown is still false; open
  // itself fills that gap.
  return open || shown;
}

const FlushModalFrame = styled(ModalFrame)({ '& .ModalFrame-content': { padding: 0 } });

/** The menu of one content row: a centred frame from 600 px, a drawer from the bottom below. */
export function ContentActionMenu(props: ContentActionMenuProps) {
  // With noSsr the query asks for the real match on the first render instead of a default meant
  // for server markup.
  const wide = useMediaQuery(WIDE_MEDIA, { noSsr: true });
  const shown = useLingering(props.showMenu);
  // The body reads the current props during the closing slide too, so a parent that clears
  // contentId together with showMenu empties the header texts while they are still in view.
  const body = shown ? <ContentActionMenuBody {...props} /> : null;
  if (wide) {
    return <FlushModalFrame open={props.showMenu} onClose={props.onClose} content={body} />;
  }
  return (
    <BottomDrawer open={props.showMenu} onClose={props.onClose} className="ContentActionMenu-drawer">
      {body}
    </BottomDrawer>
  );
}
