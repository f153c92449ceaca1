// How a content row and its menu find the content's kind, bank and pack.
import type { BankRecord, ContentRecord, PackRecord } from '../lib/apis/records';
import type { AppState } from '../state/rootReducer';
import { selectDeviceImageUrl } from '../state/contentQueries';
import {
  selectBankByName,
  selectDrumBankByName,
  selectDrumPackByBlobIds,
  selectPackByBlobIds,
  selectPackById,
  selectStyleBankByName,
  selectStylePackByBlobIds,
  selectStylePackById,
} from '../state/packQueries';

/** The kind that picks a row's texts and its action group. */
export type ContentKind = 'tone' | 'style' | 'rhythmXJKit';

export function contentKindOf(record: Pick<ContentRecord, 'contentType'> | undefined): ContentKind {
  if (record?.contentType === 'kstyle') return 'style';
  if (record?.contentType === 'rhythmXJKit') return 'rhythmXJKit';
  return 'tone';
}

export function contentBankOf(state: AppState, record: ContentRecord): BankRecord | undefined {
  const name = record.bankName;
  if (typeof name !== 'string' || name === '') return undefined;
  return selectBankByName(state, name) ?? selectStyleBankByName(state, name) ?? selectDrumBankByName(state, name);
}

const firstBlobId = (bank: BankRecord | undefined): string | undefined =>
  Array.isArray(bank?.blobIds) && bank.blobIds.length > 0 ? bank.blobIds[0] : undefined;

/** The pack a content comes from: by its pack id, else through its bank's first blob id. */
export function contentPackOf(state: AppState, record: ContentRecord | undefined): PackRecord | undefined {
  if (!record) return undefined;
  if (record.packId) return selectPackById(state, record.packId) ?? selectStylePackById(state, record.packId);
  const bank = contentBankOf(state, record);
  const blobId = firstBlobId(bank);
  if (!bank || blobId === undefined) return undefined;
  const type = Array.isArray(bank.contentTypes) ? bank.contentTypes[0] : undefined;
  if (type === 'kstyle') return selectStylePackByBlobIds(state, [blobId]);
  if (type === 'rhythmXJKit') return selectDrumPackByBlobIds(state, [blobId]);
  return selectPackByBlobIds(state, [blobId]);
}

/** The menu's second guess: the pack of the bank's first blob id, whatever the bank holds. */
export function bankPackOf(state: AppState, record: ContentRecord | undefined): PackRecord | undefined {
  if (!record) return undefined;
  const blobId = firstBlobId(contentBankOf(state, record));
  if (blobId === undefined) return undefined;
  return (
    selectDrumPackByBlobIds(state, [blobId]) ?? selectPackByBlobIds(state, [blobId]) ?? selectStylePackByBlobIds(state, [blobId])
  );
}

export const packThumbnail = (pack: PackRecord | undefined): string | undefined =>
  pack?.imageUrls ? pack.imageUrls.Product_Thumbnail_Image : undefined;

/** A row's picture: the pack's thumbnail, else the current instrument's. */
export function contentImageUrl(state: AppState, pack: PackRecord | undefined): string | undefined {
  if (pack?.imageUrls) return pack.imageUrls.Product_Thumbnail_Image;
  return selectDeviceImageUrl(state, 'S', '@3x');
}
