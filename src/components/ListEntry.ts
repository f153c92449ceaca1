import type { ReactNode } from 'react';

/** The height of every row slot of the lists: a 48 px row and the gap to the next one. */
export const listItemHeight = 56;

/** One row of `ContentItemList` or `ItemList`. */
export interface ListEntry {
  key: string;
  primaryText?: ReactNode;
  /** When absent or empty the second line is not drawn at all. */
  secondaryText?: ReactNode;
  /** Written right after the second text by `ContentItemList`. */
  contentNumberText?: string;
  /** Written right after the second text by `ItemList`. */
  toneNumberText?: string;
  contentType?: string;
  imageUrl?: string;
  /** `ItemList` only: drawn in the picture's frame. */
  pictureNode?: ReactNode;
  rate?: number;
  mark?: boolean;
  disable?: boolean;
  selected?: boolean;
  /** Handed to `onClickItem` and `onClickMenu` beside the key. */
  contentsType?: string;
}
