import { useMemo } from 'react';
import type { ContentRecord } from '../../lib/apis/records';
import { ContentItemList } from '../../components/ContentItemList';

/** Stands in for the content action list until it is built: rows only, no actions. */
export function ContentActionList({ tones, supportWideLayout }: { tones: ContentRecord[]; supportWideLayout?: boolean }) {
  const items = useMemo(
    () => tones.map((tone) => ({ key: tone.contentId, primaryText: tone.name, secondaryText: tone.bankName ?? '', contentType: tone.contentType })),
    [tones],
  );
  return <ContentItemList items={items} fullheight supportWideLayout={supportWideLayout} />;
}
