import type { ContentRecord } from '../../lib/apis/records';

export interface PackContentsProps {
  tones?: ContentRecord[];
  packId?: string;
  bankId?: string;
  sortType: string;
}

/** The contents of the pack under its card, through the shared content list. */
export function PackContents(_props: PackContentsProps) {
  return null;
}
