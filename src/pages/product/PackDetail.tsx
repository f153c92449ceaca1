/*
 * Shows one pack with its card, install controls and contents, and leads the user up to the
 * install request. An expansion pack with no matching bank on the instrument can be installed in
 * one of two ways. A rack pack goes to the slot picker, then to a confirmation; other packs get a
 * confirmation that names the download size and are then requested without a destination. Local
 * state holds which step is open and the chosen destination. Once the request shows in the store,
 * PackPageBody unmounts this component, and that state is gone.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { translate } from '../../i18n/i18n';
import type { BankRecord, ContentRecord, PackRecord } from '../../lib/apis/records';
import { bankInstallPackRequestAction, drumBankInstallPackRequestAction, snackbarSetAction } from '../../state/actions';
import { selectPackDrums, selectPackStyles, selectUserDrumsOfBanks } from '../../state/contentQueries';
import {
  kitSubSeries,
  packBlobIds,
  selectBankByBlobIds,
  selectDrumPackById,
  selectDrumPackSubSeries,
  selectExpansionDrumBankByBlobIds,
  selectPackById,
  selectPackSubSeries,
  selectStyleBankByBlobIds,
  selectStylePackById,
  selectStylePackSubSeries,
} from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import {
  selectCurrentDevice,
  selectDevicesIsLoading,
  selectDrumSortForPackPage,
  selectStyleSortForPackPage,
  selectToneSortForPackPage,
  selectToneSortForQuorelPage,
  selectToneSortForTarnelPage,
} from '../../state/sliceQueries';
import { AppHeader } from '../../components/AppHeader';
import { MessageDialog } from '../../components/MessageDialog';
import { ModalFrame } from '../../components/ModalFrame';
import { ContentActionList } from '../../components/ContentActionList';
import { PackCard } from '../../components/PackCard';
import { ArrowBackIcon } from '../../components/icons';
import { expansionPackSubSeries } from '../../components/packStatus';
import { ExpansionSlotPicker } from './ExpansionSlotPicker';
import { sizeText } from './installText';

const NOT_CONNECTED_MS = 5000;

/** The pack page's pack: the first found in the sound, style and kit catalogues. */
export function selectPagePack(state: AppState, packId: string): PackRecord | undefined {
  // The order decides which record wins if an id occurs in more than one catalogue.
  return selectPackById(state, packId) ?? selectStylePackById(state, packId) ?? selectDrumPackById(state, packId);
}

/**
 * Maps a pack's sub-series to the stored sort order of its contents list. A sub-series without an
 * entry, or with no stored order, uses "def".
 */
const contentSortOf: Record<string, (state: AppState) => string | null | undefined> = {
  'Sound Pack': selectToneSortForPackPage,
  'Tarnel Expansion': selectToneSortForTarnelPage,
  'World Expansion': selectToneSortForTarnelPage,
  'Quorel Expansion': selectToneSortForQuorelPage,
  'Style Pack': selectStyleSortForPackPage,
  'Instrument Expansions': selectDrumSortForPackPage,
  'Kit Packs': selectDrumSortForPackPage,
};

/** A kit pack that installs into a place the user picks (the instrument's rack or a kit memory). */
export function isRackPack(pack: PackRecord | undefined): boolean {
  // Number() accepts both 1 and "1". A pack without the attribute gives NaN and is not a rack
  // pack.
  return !!pack && kitSubSeries.includes(pack.subSeries) && Number(pack.sndAttr?.rsv) === 1;
}

/** The instrument's bank that holds an expansion pack; packs of other sub-series are never installed. */
export function selectInstalledBank(state: AppState, pack: PackRecord | undefined): BankRecord | undefined {
  if (!pack || !expansionPackSubSeries.includes(pack.subSeries)) return undefined;
  // Empty ids are removed so that they take no part in the bank searches below, which try sound
  // banks, then style banks, then kit banks.
  const blobIds = packBlobIds(pack).filter((id) => id !== '');
  return selectBankByBlobIds(state, blobIds) ?? selectStyleBankByBlobIds(state, blobIds) ?? selectExpansionDrumBankByBlobIds(state, blobIds);
}

/**
 * Prefers the second blob id and falls back to the first. If both are empty the result is falsy,
 * which keeps the Install button disabled.
 */
export function installBlobIdOf(pack: PackRecord): string {
  const [subscription, perpetual] = packBlobIds(pack);
  return perpetual || subscription;
}

/** The sub-series the confirmation names. */
function selectConfirmSubSeries(state: AppState, pack: PackRecord): string {
  if (pack.subSeries === 'Style Pack') return selectStylePackSubSeries(state, pack.packId);
  if (isRackPack(pack)) return selectDrumPackSubSeries(state, pack.packId) ?? pack.subSeries;
  return selectPackSubSeries(state, pack.packId) ?? pack.subSeries;
}

export function PackDetail({ packId }: { packId: string }) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const pack = useSelector((state: AppState) => selectPagePack(state, packId));
  const device = useSelector(selectCurrentDevice);
  const devicesLoading = useSelector(selectDevicesIsLoading);
  const installedBank = useSelector((state: AppState) => selectInstalledBank(state, pack));
  const sortType = useSelector((state: AppState) => (pack && contentSortOf[pack.subSeries]?.(state)) || 'def');
  const confirmSubSeries = useSelector((state: AppState) => (pack ? selectConfirmSubSeries(state, pack) : ''));
  // Picks the records to list for style and kit packs; undefined leaves the choice to
  // contentSource below. With shallowEqual, a new array holding the same records in the same order
  // causes no new render.
  const tones = useSelector((state: AppState): ContentRecord[] | undefined => {
    if (!pack) return undefined;
    if (pack.subSeries === 'Style Pack') return selectPackStyles(state, [pack.packId], sortType, pack.contentIds ?? []);
    // A kit pack's contents on the instrument are kits: the bank's tones, which the list would
    // look up by the bank's id, are none.
    if (kitSubSeries.includes(pack.subSeries) && installedBank) return selectUserDrumsOfBanks(state, [installedBank.bankName], sortType);
    // Not on the instrument, a kit pack shows its catalogue kits, which its count counts.
    if (kitSubSeries.includes(pack.subSeries)) return selectPackDrums(state, [pack.packId], sortType, pack.contentIds ?? []);
    return undefined;
  }, shallowEqual);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Forced open for one pack: the page showing another pack offers that pack's Install again.
  const [listForcedFor, setListForcedFor] = useState<string | null>(null);
  // Comparing ids instead of keeping a boolean makes the forced list end by itself when packId
  // changes, with no effect to reset it.
  const listForced = listForcedFor === packId;
  const [rackConfirmOpen, setRackConfirmOpen] = useState(false);
  // Carries the picked place from the picker to the rack confirmation. It stays set after a
  // cancel, until the next pick replaces it.
  const [destination, setDestination] = useState<{ bankName: string; contentNumber: number } | null>(null);
  // Stands after the last hook, so that the hooks run in the same order whether or not the pack is
  // found.
  if (!pack) return null;

  const rack = isRackPack(pack);
  // Sub-series outside the expansion list never need installing, so their contents show at once
  // and no button appears.
  const needsInstall = expansionPackSubSeries.includes(pack.subSeries) && !installedBank;
  const installBlobId = installBlobIdOf(pack);
  const notConnected = () => dispatch(snackbarSetAction(true, t('Device is not connected.'), NOT_CONNECTED_MS, 'error'));

  // Reached from two places: directly from Next for a rack pack, and from OK in the size
  // confirmation for the others. The device is checked again because it can disconnect while the
  // dialog is open; in that case the message appears and the dialog stays open for another try.
  const installStep = () => {
    if (!device) {
      notConnected();
      return;
    }
    setConfirmOpen(false);
    if (rack) setPickerOpen(true);
    else dispatch(bankInstallPackRequestAction(installBlobId));
  };

  // Like installStep, this leaves its dialog open when the device is gone, so the chosen
  // destination is not lost.
  const confirmRack = () => {
    if (!device) {
      notConnected();
      return;
    }
    if (destination) {
      // A rack installation sends both actions with the same blob, bank name and content number,
      // whereas the ordinary path sends just the first one, without a destination. Keep the
      // arguments of the two in step.
      dispatch(bankInstallPackRequestAction(installBlobId, destination.bankName, destination.contentNumber));
      dispatch(drumBankInstallPackRequestAction(installBlobId, destination.bankName, destination.contentNumber));
    }
    setRackConfirmOpen(false);
  };

  // Contents are hidden only for a pack that still needs installing and whose list the user has
  // not asked for.
  const contentsShown = !needsInstall || listForced;
  // Exactly one source is passed on: the records, else the bank's id, else the pack's id. An empty
  // tones array is still a source, so a style pack without matches shows an empty list and does
  // not fall back. A bank id of 0 also counts, because the test is against undefined.
  const contentSource = tones
    ? { tones }
    : installedBank?.bankId !== undefined
      ? { bankId: String(installedBank.bankId) }
      : { packId: pack.packId };

  return (
    <Box className="PackDetail">
      <PackCard pack={pack} bank={installedBank ?? null} contentsShown={contentsShown} />
      {needsInstall && (
        // Showing a pack's contents adds them below; the pack stays installable.
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px', gap: '8px' }}>
          <Button
            variant="contained"
            color="secondary"
            className="InstallButton"
            disabled={!device || devicesLoading || !installBlobId}
            onClick={() => (rack ? installStep() : setConfirmOpen(true))}
            sx={{ minWidth: 216 }}
          >
            {rack ? t('Next') : t('Install')}
          </Button>
          {!listForced && (
            <Button color="primary" className="ShowContentsButton" onClick={() => setListForcedFor(packId)} sx={{ minWidth: 216 }}>
              {t('Show contents')}
            </Button>
          )}
        </Box>
      )}
      {contentsShown && <ContentActionList supportWideLayout sortType={sortType} {...contentSource} />}
      <MessageDialog
        open={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        title={translate('Are you sure you want to install this {subSeries}?', { subSeries: confirmSubSeries })}
        content={translate(
          'Download size is {size}. If you use mobile data, it may incur additional charges. Installation may take some time.',
          { size: sizeText(pack.size) },
        )}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onNegativeClick={() => setConfirmOpen(false)}
        onPositiveClick={installStep}
      />
      <ModalFrame
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        className="SlotPickerModal"
        header={<AppHeader title={t('Install')} leftIcon={<ArrowBackIcon />} onClickLeftIcon={() => setPickerOpen(false)} />}
        content={
          <ExpansionSlotPicker
            packId={pack.packId}
            installer
            onClickInstall={(bankName, contentNumber) => {
              // The picker closes, the destination is stored and the confirmation opens within one
              // event, so React applies the three together and the confirmation never opens
              // without a destination.
              setPickerOpen(false);
              setDestination({ bankName, contentNumber });
              setRackConfirmOpen(true);
            }}
          />
        }
      />
      <MessageDialog
        open={rackConfirmOpen}
        title={translate('Are you sure you want to install this {subSeries}?', { subSeries: pack.subSeries })}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onNegativeClick={() => {
          // Cancel goes one step back to the picker instead of ending the installation, so the
          // user can choose another place.
          setRackConfirmOpen(false);
          setPickerOpen(true);
        }}
        onPositiveClick={confirmRack}
      />
    </Box>
  );
}
