/*
 * The page of a single pack, which first checks whether the instrument has what the pack relies
 * on. If something is lacking, a dialog offers to go to the pack that brings it, or apologises
 * when no such pack is known. Going there stores this pack's id as the way back, which
 * InstallProgress follows when the installation is closed. A cleanup effect removes that id if the
 * user gives up the detour.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { translate } from '../../i18n/i18n';
import { bankInstallSetDestPackAction } from '../../state/actions';
import { selectBankByBlobIds, selectIsInstalling, selectPackBlobIdsByExpId, selectPackByExpId } from '../../state/packQueries';
import type { AppState } from '../../state/rootReducer';
import { selectCurrentDeviceAttr, selectPackIdToDisp } from '../../state/sliceQueries';
import { holdsId } from '../../lib/apis/records';
import { AppHeader } from '../../components/AppHeader';
import { InstallFollower } from '../../components/InstallFollower';
import { MessageDialog } from '../../components/MessageDialog';
import { ArrowBackIcon } from '../../components/icons';
import { goToPath, productPath, pushPath } from '../navigation';
import { useAppHistory, usePageParams, useQuery } from '../router';
import { PackPageBody } from './PackPageBody';
import { selectPagePack } from './PackDetail';

/**
 * A null requiredPackId means something is lacking but no pack was found that brings it; the page
 * then shows an apology instead of an offer.
 */
export type Requirement =
  | { need: 'none' }
  | { need: 'model' | 'expansion'; requiredPackId: string | null; requiredName: string };

/**
 * Unlike a truthiness test, this lets an expansion id of 0 count as set.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** What the pack relies on that the current instrument lacks, and the pack that brings it. */
export function selectRequirement(state: AppState, packId: string): Requirement {
  const pack = selectPagePack(state, packId);
  if (!pack) return { need: 'none' };
  const firstExpId = pack.refExpIds?.[0];
  let need: 'model' | 'expansion' | null = null;
  if (pack.subSeries === 'Sound Pack') {
    // Without instrument attributes nothing can be judged, so a sound pack then has no
    // requirement. Otherwise the first model id alone is tested.
    const attr = selectCurrentDeviceAttr(state);
    if (attr && !holdsId(attr.validModelIds, pack.refModelIds?.[0])) need = 'model';
  } else if (pack.subSeries === 'Style Pack' && isSet(firstExpId)) {
    // An expansion id with no known blobs counts as not installed, so the pack still reports a
    // need.
    const blobIds = selectPackBlobIdsByExpId(state, firstExpId as string | number);
    const installed = blobIds.length > 0 && !!selectBankByBlobIds(state, blobIds);
    if (!installed) need = 'expansion';
  }
  if (!need) return { need: 'none' };
  // For a sound pack the lack is found by model id, but the pack that cures it is found by
  // expansion id. Without an expansion id the result is a need with a null pack.
  const required = isSet(firstExpId) ? selectPackByExpId(state, firstExpId as string | number) : undefined;
  return { need, requiredPackId: required?.packId ?? null, requiredName: required?.friendlyName ?? '' };
}

/**
 * The way back to the pack that sent the user to its required pack holds on the required pack's page
 * and through an installation there. Leaving that page with nothing installing ends it: otherwise the
 * next install dialog closed, whatever its pack, would go to the pack of that abandoned detour.
 */
function useEndWayBackOnLeave(packId: string): void {
  const store = useStore<AppState>();
  const history = useAppHistory();
  // The effect does nothing on entry; its cleanup runs when packId changes or the page unmounts.
  // The state is read from the store at that moment, since values from the last render could be
  // out of date.
  useEffect(
    () => () => {
      if (history.location.pathname === productPath(packId)) return;
      const state = store.getState();
      // Suppose pack A needs pack B. Leaving A's page, the way back is A itself and is kept.
      // Leaving B's page with nothing installing, the way back is A while packId is B, so it is
      // cleared.
      const wayBack = selectPackIdToDisp(state);
      // The asking pack's own page is left for the required one with the way back just set.
      if (wayBack === null || wayBack === packId || selectIsInstalling(state)) return;
      store.dispatch(bankInstallSetDestPackAction(null));
    },
    [packId, store, history],
  );
}

export function Product() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const history = useAppHistory();
  const query = useQuery();
  const packId = usePageParams().id ?? '';
  const pack = useSelector((state: AppState) => selectPagePack(state, packId));
  // selectRequirement returns a new object each time, so shallowEqual is what keeps unrelated
  // store changes from rendering the page again.
  const requirement = useSelector((state: AppState) => selectRequirement(state, packId), shallowEqual);
  useEndWayBackOnLeave(packId);

  // With prevRoute "/products" and prevScroll "480" this opens "/products?scrollTo=480". A scroll
  // of "0" is a non-empty string and so is kept. The scroll part is appended with "?", so
  // prevRoute must not carry a query of its own.
  const back = () => {
    const prevRoute = query.get('prevRoute');
    const prevScroll = query.get('prevScroll');
    if (prevRoute && prevScroll) pushPath(history, `${prevRoute}?scrollTo=${prevScroll}`);
    else if (prevRoute) goToPath(history, prevRoute);
    else history.go(-1);
  };
  // The stored id is this page's pack, not the required one: it names where to return to after the
  // other pack is installed.
  const goToRequired = () => {
    if (requirement.need === 'none' || !requirement.requiredPackId) return;
    dispatch(bankInstallSetDestPackAction(packId));
    goToPath(history, productPath(requirement.requiredPackId));
  };
  // These two flags exclude each other, and each is combined with the kind of need below, so at
  // most one of the four dialogs is open. They follow the requirement itself: a dialog goes away
  // by leaving the page or by the need being met.
  const withRequired = requirement.need !== 'none' && requirement.requiredPackId !== null;
  const withoutRequired = requirement.need !== 'none' && requirement.requiredPackId === null;
  const name = requirement.need === 'none' ? '' : requirement.requiredName;

  return (
    <Box className="ProductPage" sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 auto' }}>
      <AppHeader title={pack?.friendlyName ?? ''} leftIcon={<ArrowBackIcon />} onClickLeftIcon={back} />
      <InstallFollower />
      {pack && <PackPageBody packId={packId} />}
      <MessageDialog
        open={withRequired && requirement.need === 'model'}
        title={t('Quorel Expansion is required')}
        content={translate('Please install {name} before using this Sound Pack.', { name })}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onNegativeClick={back}
        onPositiveClick={goToRequired}
      />
      <MessageDialog
        open={withRequired && requirement.need === 'expansion'}
        title={t('Tarnel Expansion is required')}
        content={translate('Please install {name} before using this Style Pack.', { name })}
        negativeButton={t('Cancel')}
        positiveButton={t('OK')}
        onNegativeClick={back}
        onPositiveClick={goToRequired}
      />
      <MessageDialog
        open={withoutRequired && requirement.need === 'model'}
        content={t('Sorry. This Sound Pack is not avaialble.')}
        positiveButton={t('OK')}
        onPositiveClick={back}
      />
      <MessageDialog
        open={withoutRequired && requirement.need === 'expansion'}
        content={t('Sorry. This Style Pack is not avaialble.')}
        positiveButton={t('OK')}
        onPositiveClick={back}
      />
    </Box>
  );
}
