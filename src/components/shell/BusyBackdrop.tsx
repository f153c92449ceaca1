import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import { useSelector } from 'react-redux';
import type { AppState } from '../../state/rootReducer';
import {
  selectBanksIsLoading,
  selectDevicesIsLoading,
  selectIotIsConnecting,
  selectIsKcEulaAgreed,
  selectIsOtaAgreed,
  selectMasterTonesIsLoading,
  selectPacksIsLoading,
  selectPollIsRestarting,
  selectUserIsLoading,
  selectUserTonesIsLoading,
} from '../../state/sliceQueries';
import { selectBanksIsEmpty, selectPacksIsEmpty } from '../../state/packQueries';
import { selectMasterTonesIsEmpty, selectUserTonesIsEmpty } from '../../state/contentQueries';
import { colors } from '../theme';

// Above the page, the header bar and the bottom drawers (1200); below dialogs and modal frames (1300).
export const BUSY_BACKDROP_Z_INDEX = 1250;

export function selectIsBusy(state: AppState): boolean {
  if (!selectIsOtaAgreed(state) || !selectIsKcEulaAgreed(state)) return false;
  return (
    selectUserIsLoading(state) ||
    selectIotIsConnecting(state) ||
    selectDevicesIsLoading(state) ||
    selectPollIsRestarting(state) ||
    (selectPacksIsLoading(state) && selectPacksIsEmpty(state)) ||
    (selectBanksIsLoading(state) && selectBanksIsEmpty(state)) ||
    (selectMasterTonesIsLoading(state) && selectMasterTonesIsEmpty(state)) ||
    (selectUserTonesIsLoading(state) && selectUserTonesIsEmpty(state))
  );
}

export function BusyBackdrop() {
  const open = useSelector(selectIsBusy);
  return (
    <Backdrop
      open={open}
      className="BusyBackdrop"
      sx={{ zIndex: BUSY_BACKDROP_Z_INDEX, backgroundColor: colors.busy }}
    >
      <CircularProgress color="secondary" size={44} />
    </Backdrop>
  );
}
