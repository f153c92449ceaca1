import { AppStorage } from '../../lib/storage';
import type { ListEntry } from '../../components/ListEntry';
import type { AppState } from '../../state/rootReducer';
import { selectDeviceImageUrl } from '../../state/contentQueries';

export interface GuideDevice {
  id: string;
  name: string;
  /** A picture of the app's own, or the slug of the product picture of the configured image host. */
  picture: { path: string } | { slug: string };
}

/** The kinds of device a setup guide is offered for; "NQ-3" is the Wi-Fi adapter. */
export const guideDevices: readonly GuideDevice[] = [
  { id: 'NQ-3', name: 'NQ-3', picture: { path: './images/SetupStart@3x.png' } },
  { id: 'q80', name: 'Q80', picture: { slug: 'q80' } },
  { id: 'q60', name: 'Q60', picture: { slug: 'q60' } },
  { id: 'q40', name: 'Q40', picture: { slug: 'q40' } },
];

let itemsMemo: { images: unknown; items: ListEntry[] } | undefined;

/** The kinds as list items; the same list while the picture host stays. */
export function selectGuideDeviceItems(state: AppState): ListEntry[] {
  const images = state.domain.config?.resources?.images;
  if (itemsMemo && itemsMemo.images === images) return itemsMemo.items;
  const items = guideDeviceItems(state);
  itemsMemo = { images, items };
  return items;
}

export function guideDeviceItems(state: AppState): ListEntry[] {
  return guideDevices.map((device) => ({
    key: device.id,
    primaryText: device.name,
    imageUrl: 'path' in device.picture ? device.picture.path : selectDeviceImageUrl(state, 'S', '@3x', device.picture.slug),
  }));
}

/** Remembers the chosen kind when the user asked for it, and forgets the choice otherwise. */
export function storeGuideChoice(id: string, remember: boolean): void {
  const storage = AppStorage.getInstance();
  if (remember) {
    storage.setValue('suppressGuideDevice', id);
    storage.setValue('suppressShowDeviceGuide', '1');
  } else {
    storage.setValue('suppressShowDeviceGuide', '0');
  }
}
