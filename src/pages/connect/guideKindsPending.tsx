// Temporary stand-ins until the setup screens' shared pieces land.
import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import { shallowEqual, useSelector } from 'react-redux';
import type { ListEntry } from '../../components/ListEntry';
import { selectDeviceImageUrl } from '../../state/contentQueries';
import type { AppState } from '../../state/rootReducer';

/**
 * Each id has to match a key of the setup step's guide texts, capitals included; the array order
 * is the order of the items.
 */
export const guideDevices = [
  { id: 'NQ-3', name: 'NQ-3' },
  { id: 'q80', name: 'Q80' },
  { id: 'q60', name: 'Q60' },
  { id: 'q40', name: 'Q40' },
] as const;

export function useGuideDeviceItems(): ListEntry[] {
  // The map builds new objects each time, so shallowEqual on the two arrays alone would never
  // hold; the items are compared one by one.
  return useSelector(
    (state: AppState) =>
      guideDevices.map((kind) => ({
        key: kind.id,
        primaryText: kind.name,
        imageUrl: kind.id === 'NQ-3' ? './images/SetupStart@3x.png' : selectDeviceImageUrl(state, 'S', '@3x', kind.id),
      })),
    (a, b) => a.length === b.length && a.every((item, i) => shallowEqual(item, b[i])),
  );
}

/**
 * At 1250 it lies above MUI's default drawer layer (1200) and below its dialogs (1300).
 */
export function LoadingBackdrop({ open }: { open: boolean }) {
  return (
    <Backdrop open={open} sx={{ zIndex: 1250, backgroundColor: '#00000066' }}>
      <CircularProgress color="primary" />
    </Backdrop>
  );
}
