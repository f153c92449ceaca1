import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import type { AppState } from '../state/rootReducer';
import { selectDrumPackByBlobIds, selectIsInstalling, selectPackByBlobIds } from '../state/packQueries';
import { selectInstallBlobId } from '../state/sliceQueries';
import { goToPath, productPath } from '../pages/navigation';
import { useRouter } from '../pages/router';

function selectInstallingPackId(state: AppState): string | null {
  if (!selectIsInstalling(state)) return null;
  const blobId = selectInstallBlobId(state);
  if (!blobId) return null;
  // A kit pack that carries the blob wins over a sound pack that does too.
  const pack = selectDrumPackByBlobIds(state, [blobId]) ?? selectPackByBlobIds(state, [blobId]);
  return pack?.packId ?? null;
}

/** Keeps the user on the page of the pack being installed; draws nothing. */
export function InstallFollower() {
  const packId = useSelector(selectInstallingPackId);
  const { history, location } = useRouter();
  const { pathname } = location;
  useEffect(() => {
    if (!packId) return;
    const target = productPath(packId);
    if (pathname !== target) goToPath(history, target);
  }, [packId, pathname, history]);
  return null;
}
