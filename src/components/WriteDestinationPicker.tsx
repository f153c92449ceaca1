/*
 * Lets the user choose which user slot receives a content. The content's type leads to a bank, the
 * bank's name to its slots, and the slots to list rows; the chosen row's id goes to `onSelectTone`
 * only when the button is pressed. When no bank is found, an effect raises an error snackbar and
 * calls `onClickBack` instead, while the component draws nothing.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import type { BankRecord, ContentRecord } from '../lib/apis/records';
import { i18n, translate } from '../i18n/i18n';
import { snackbarSetAction } from '../state/actions';
import {
  getContentNumberText,
  selectUserDrumsOfBanks,
  selectUserStylesOfBanks,
  selectUserTonesOfBanks,
} from '../state/contentQueries';
import { selectBankForContentType, selectStyleBankForContentType, selectUserDrumBankForType } from '../state/packQueries';
import type { AppState } from '../state/rootReducer';
import { ContentItemList } from './ContentItemList';
import type { ContentKind } from './contentPacks';
import { Footer } from './Footer';
import type { ListEntry } from './ListEntry';
import { selectAnyContentById } from './WriteProgress';

export interface WriteDestinationPickerProps {
  contentsType: ContentKind | null;
  contentId: string | null;
  onSelectTone: (destinationContentId: string) => void;
  onClickBack: () => void;
}

const SNACKBAR_MS = 5000;
const UNSUPPORTED_TONE = 'Connected device does not support writing this tone type. ';
const kindNouns: Record<ContentKind, string> = { tone: 'tone', style: 'style', rhythmXJKit: 'kit' };

/** The refusal names the kind being written where a text for that kind exists, else it falls back to the tone's. */
export function unsupportedTypeText(kind: ContentKind | null): string {
  // The trailing space belongs to the key, so it has to match the translation key exactly. A kit
  // asks for "this kit type. " and gets the tone's text if that key doesn't exist; a null kind
  // asks for the tone's directly.
  const key = `Connected device does not support writing this ${kindNouns[kind ?? 'tone']} type. `;
  return translate(i18n.exists(key) ? key : UNSUPPORTED_TONE);
}

function selectDestinationBank(state: AppState, contentId: string | null): BankRecord | undefined {
  const type = selectAnyContentById(state, contentId)?.contentType;
  // A null id or an id without a record ends here as well, and so is refused like an unsupported
  // type.
  if (typeof type !== 'string') return undefined;
  return selectBankForContentType(state, type) ?? selectStyleBankForContentType(state, type) ?? selectUserDrumBankForType(state, type);
}

function selectSlots(state: AppState, kind: ContentKind | null, bank: BankRecord | undefined): ContentRecord[] {
  // This array is new on each call, as selector results may be; the caller's `shallowEqual` keeps
  // that from causing a render.
  if (!bank) return [];
  const names = [bank.bankName];
  if (kind === 'style') return selectUserStylesOfBanks(state, names, 'def');
  if (kind === 'rhythmXJKit') return selectUserDrumsOfBanks(state, names, 'def');
  // A null kind lands here too and lists tone slots.
  return selectUserTonesOfBanks(state, names, 'def');
}

function slotText(slot: ContentRecord) {
  return (
    <>
      <Box component="span" className="WriteDestinationPicker-number" sx={{ display: 'inline-block', width: '60px', paddingLeft: '6px', boxSizing: 'border-box' }}>
        {getContentNumberText(slot, 4)}
      </Box>
      {slot.name}
    </>
  );
}

/** The user slot of the current instrument that a content is written (a kit: loaded) into. */
export function WriteDestinationPicker({ contentsType, contentId, onSelectTone, onClickBack }: WriteDestinationPickerProps) {
  const dispatch = useDispatch();
  const bank = useSelector((state: AppState) => selectDestinationBank(state, contentId));
  const slots = useSelector((state: AppState) => selectSlots(state, contentsType, bank), shallowEqual);
  const [chosen, setChosen] = useState<string | null>(null);
  const isKit = contentsType === 'rhythmXJKit';
  // The effect below reads these through a ref. As dependencies, a callback created anew on each
  // parent render would rerun it and repeat the snackbar and the back call.
  const latest = useRef({ contentsType, onClickBack });
  latest.current = { contentsType, onClickBack };

  useEffect(() => {
    // Also reached later if the bank disappears while the picker is mounted, since `bank` is a
    // dependency.
    if (bank) return;
    dispatch(snackbarSetAction(true, unsupportedTypeText(latest.current.contentsType), SNACKBAR_MS, 'error'));
    latest.current.onClickBack();
  }, [bank, dispatch]);

  const items = useMemo<ListEntry[]>(
    () => slots.map((slot) => ({ key: slot.contentId, primaryText: slotText(slot), selected: slot.contentId === chosen })),
    [slots, chosen],
  );

  // Kept below the hooks, which must run in the same order on every render. A bank without slots
  // draws nothing but doesn't call `onClickBack`; only a missing bank does.
  if (!bank || slots.length === 0) return null;
  return (
    <Box className="WriteDestinationPicker" sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
      <Typography variant="body1" sx={{ padding: '16px' }}>
        {translate(isKit ? 'Please select destination to load.' : 'Please select destination to write.')}
      </Typography>
      {/* The list follows the dialog's scrolling; the footer stays at the dialog's bottom. */}
      <Box sx={{ flex: '1 0 auto' }}>
        <ContentItemList items={items} fullheight onClickItem={(key: string) => setChosen(key)} />
      </Box>
      <Footer fullscreen padding="1 0 2 0">
        <Button
          variant="contained"
          color="secondary"
          disabled={chosen === null}
          onClick={() => chosen !== null && onSelectTone(chosen)}
          sx={{ minWidth: '216px' }}
        >
          {translate(isKit ? 'Load' : 'Write')}
        </Button>
      </Footer>
    </Box>
  );
}
