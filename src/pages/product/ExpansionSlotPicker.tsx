/*
 * Works out where on the instrument an expansion pack can be installed, and lets the user choose
 * one place. pickerModel reads the whole state and gives a plain model: the single slots in
 * address order, plus the rack when the pack is not in it yet. The component turns that model into
 * two lists that share one chosen key, so a choice in one list clears the choice in the other.
 * Pressing Install looks the key up in the current model and hands its bank name and content
 * number to the caller, which does the installing.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { shallowEqual, useSelector, useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { ContentRecord, PackRecord } from '../../lib/apis/records';
import { selectDeviceImageUrl } from '../../state/contentQueries';
import {
  packBlobIds,
  selectDrumBankByLooseName,
  selectDrumBankByName,
  selectDrumBanks,
  selectDrumPackById,
  selectDrumPackByBlobIds,
  selectExpansionDestinationDrums,
} from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import { Footer } from '../../components/Footer';
import { ItemList } from '../../components/ItemList';
import type { ListEntry } from '../../components/ListEntry';

/**
 * RackDrawing lays these out as three rows of five. pickerModel cuts a longer blob list to this
 * length and pads a shorter one with nulls.
 */
export const RACK_CELLS = 15;
const GREY_BORDER = '1px solid #666666';

export interface ExpansionSlotPickerProps {
  packId: string;
  /**
   * Called on Install, not when an entry is merely selected.
   */
  onClickInstall?: (bankName: string, contentNumber: number) => void;
  /**
   * Without this flag entries can still be selected, but no Install button is drawn, so
   * onClickInstall never runs.
   */
  installer?: boolean;
}

/** One destination as the picker offers it. */
export interface PickerDestination {
  /**
   * Must be unique across the slots and the rack, because the selection is stored and looked up by
   * this key alone.
   */
  key: string;
  bankName: string;
  contentNumber: number;
  primaryText: string;
  /** The thumbnail (or the instrument's picture) of the expansion installed there, if any. */
  imageUrl?: string;
  /**
   * True when a blob was found for the slot. A slot that has a name but no blob is not installed
   * and reads as expired.
   */
  installed: boolean;
}

export interface PickerModel {
  destinations: PickerDestination[];
  /** The rack itself, unless the pack is in it already or the instrument has none. */
  rack: (PickerDestination & { cells: (string | null)[] }) | null;
}

/**
 * Missing and empty ids are dropped before comparing, so two absent blob ids never count as a
 * match. Lower case makes the comparison ignore letter case.
 */
const lower = (ids: readonly (string | undefined)[]) => ids.filter((id): id is string => !!id).map((id) => id.toLowerCase());

/**
 * An empty URL becomes undefined, so that the ?? at the callers can fall through to the device
 * picture or to null.
 */
function thumbnailOf(pack: PackRecord | undefined): string | undefined {
  return pack?.imageUrls?.Product_Thumbnail_Image || undefined;
}

/** The blob of the expansion installed in a destination, found by its bank name, else loosely by its name. */
function installedBlobOf(state: AppState, destination: ContentRecord): string | undefined {
  // The loose search by name also runs when the bank is found but its first blob id is missing or
  // empty.
  const byBank = destination.bankName ? selectDrumBankByName(state, destination.bankName) : undefined;
  if (byBank?.blobIds?.[0]) return byBank.blobIds[0];
  const byName = typeof destination.name === 'string' ? selectDrumBankByLooseName(state, destination.name) : undefined;
  return byName?.blobIds?.[0] || undefined;
}

// A slot without an address keeps a key of its own, so that choosing it never chooses another.
function keyOf(record: ContentRecord): string {
  return record.contentAddress === undefined || record.contentAddress === null ? `id:${record.contentId}` : String(record.contentAddress);
}

/**
 * An address that gives no finite number, such as undefined, sorts last. Returning a finite number
 * keeps the sort's subtraction from yielding NaN.
 */
function address(record: ContentRecord): number {
  const value = Number(record.contentAddress);
  return Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER;
}

export function pickerModel(state: AppState, packId: string): PickerModel {
  const pack = selectDrumPackById(state, packId);
  // The rack appears in two places: this bank lists the blobs inside it, while the record of type
  // qexpBanks below is the slot to install into. Either may be absent.
  const rackList = selectDrumBanks(state).find((bank) => Array.isArray(bank.bankTypes) && bank.bankTypes.includes('QExpList'));
  const all = selectExpansionDestinationDrums(state);
  const rackSlot = all.find((record) => record.contentType === 'qexpBanks');
  const rackBlobs = lower(rackList?.blobIds ?? []);
  // One shared blob id is enough, so a pack held under either of its ids counts as being in the
  // rack.
  const inRack = !!pack && lower(packBlobIds(pack)).some((id) => rackBlobs.includes(id));
  const deviceImage = selectDeviceImageUrl(state, 'S', '@3x');

  // The filter returns a new array, so the sort does not reorder the selector's own result. With
  // no rack slot it keeps every record.
  const destinations = all
    .filter((record) => record !== rackSlot)
    .sort((a, b) => address(a) - address(b))
    .map((record): PickerDestination => {
      const blob = installedBlobOf(state, record);
      const name = typeof record.name === 'string' ? record.name : '';
      const base = { key: keyOf(record), bankName: record.bankName ?? '', contentNumber: Number(record.contentNumber) };
      // An installed slot without a name still reads EMPTY but shows a picture: the pack's
      // thumbnail, else the instrument's image.
      if (blob) {
        return { ...base, installed: true, primaryText: name || 'EMPTY', imageUrl: thumbnailOf(selectDrumPackByBlobIds(state, [blob])) ?? deviceImage };
      }
      // With no blob found, no name gives "EMPTY", the text "null" gives "---", and a name such as
      // "Brushes" gives "Brushes (expired)".
      const primaryText = !name ? 'EMPTY' : name === 'null' ? '---' : `${name} (expired)`;
      return { ...base, installed: false, primaryText };
    });

  let rack: PickerModel['rack'] = null;
  if (rackSlot && !inRack) {
    const ids = (rackList?.blobIds ?? []).slice(0, RACK_CELLS);
    // With three blob ids, cells 0 to 2 hold their packs' thumbnails and cells 3 to 14 are null. A
    // pack that is unknown or has no thumbnail also gives null, so its place is drawn like an
    // empty one.
    const cells = Array.from({ length: RACK_CELLS }, (_, i) =>
      ids[i] ? (thumbnailOf(selectDrumPackByBlobIds(state, [ids[i]])) ?? null) : null,
    );
    rack = {
      key: keyOf(rackSlot),
      bankName: rackSlot.bankName ?? '',
      contentNumber: Number(rackSlot.contentNumber),
      primaryText: rackSlot.bankName ?? '',
      installed: false,
      cells,
    };
  }
  return { destinations, rack };
}

/**
 * Stands in for the picture of any slot without an image, which includes expired ones.
 */
function EmptyTile() {
  return (
    <Box
      className="EmptyTile"
      sx={{ width: 48, height: 48, boxSizing: 'border-box', border: GREY_BORDER, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography variant="body2" component="span" sx={{ fontSize: 10, color: '#666666' }}>
        EMPTY
      </Typography>
    </Box>
  );
}

/** The instrument's rack of 15 places, in reading order: each the thumbnail of its pack, or an empty cell. */
export function RackDrawing({ cells }: { cells: (string | null)[] }) {
  // Five 7px columns with four 2px gaps make 43px, and three rows with two gaps make 25px, so the
  // grid fits the 48px tile. The index can be the key because a place in the rack is its identity.
  return (
    <Box
      className="RackDrawing"
      sx={{ width: 48, height: 48, display: 'grid', gridTemplateColumns: 'repeat(5, 7px)', gridAutoRows: '7px', gap: '2px', alignContent: 'center', justifyContent: 'center' }}
    >
      {cells.map((url, i) =>
        url ? (
          <Box key={i} component="img" alt="" src={url} className="RackCell" sx={{ width: 7, height: 7, objectFit: 'cover', display: 'block' }} />
        ) : (
          <Box
            key={i}
            className="RackCell RackCell-empty"
            sx={{ width: 7, height: 7, boxSizing: 'border-box', border: GREY_BORDER, fontSize: 5, lineHeight: '5px', textAlign: 'center', color: '#666666' }}
          >
            -
          </Box>
        ),
      )}
    </Box>
  );
}

function entryOf(destination: PickerDestination, selected: boolean): ListEntry {
  return {
    key: destination.key,
    primaryText: destination.primaryText,
    secondaryText: destination.bankName,
    selected,
    ...(destination.imageUrl ? { imageUrl: destination.imageUrl } : { pictureNode: <EmptyTile /> }),
  };
}

export function ExpansionSlotPicker({ packId, onClickInstall, installer }: ExpansionSlotPickerProps) {
  const { t } = useTranslation();
  // The selector builds a new object on every run, so shallowEqual compares the four slices by
  // reference. If pickerModel comes to depend on another slice, add it here, or the model will not
  // be rebuilt when that slice changes.
  const inputs = useSelector(
    (state: AppState) => ({ drum: state.drum.userDrums, drumBank: state.drumBank, devices: state.devices, domain: state.domain }),
    shallowEqual,
  );
  const store = useStore<AppState>();
  // Rebuilt only when the kits, kit banks, instrument or configuration change.
  const model = useMemo(() => pickerModel(store.getState(), packId), [inputs, packId, store]); // eslint-disable-line react-hooks/exhaustive-deps
  const [chosen, setChosen] = useState<string | null>(null);

  const destinationItems = useMemo(
    () => model.destinations.map((destination) => entryOf(destination, destination.key === chosen)),
    [model, chosen],
  );
  const rackItems = useMemo(
    () =>
      model.rack
        ? [{ key: model.rack.key, primaryText: model.rack.primaryText, selected: model.rack.key === chosen, pictureNode: <RackDrawing cells={model.rack.cells} /> }]
        : [],
    [model, chosen],
  );
  // This return has to follow all the hooks, whose order must not change between renders. It also
  // hides the rack when there is no other destination.
  if (model.destinations.length === 0) return null;

  const choose = (key: string) => setChosen(key);
  const install = () => {
    // The key is resolved against the current model, so a choice whose slot has since disappeared
    // installs nothing.
    const target = [...model.destinations, ...(model.rack ? [model.rack] : [])].find((item) => item.key === chosen);
    if (target) onClickInstall?.(target.bankName, target.contentNumber);
  };

  return (
    <Box className="ExpansionSlotPicker" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Typography variant="body1" component="p" sx={{ margin: '8px 8px 16px' }}>
        {t('Please select destination to install.')}
      </Typography>
      <ItemList items={destinationItems} onClickItem={choose} className="DestinationList" />
      {rackItems.length > 0 && (
        <>
          <Box sx={{ height: '30px' }} />
          <ItemList items={rackItems} onClickItem={choose} className="RackList" />
        </>
      )}
      {installer && (
        <Footer fullscreen padding="1 0 0 0" backgroundColor="transparent">
          <Button variant="contained" color="secondary" className="SlotInstallButton" disabled={chosen === null} onClick={install} sx={{ minWidth: 216 }}>
            {t('Install')}
          </Button>
        </Footer>
      )}
    </Box>
  );
}
