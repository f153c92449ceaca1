import { BackKeyObserver } from './BackKeyObserver';
import { BusyBackdrop } from './BusyBackdrop';
import { DeviceErrorObserver } from './DeviceErrorObserver';
import { IotErrorObserver } from './IotErrorObserver';
import { NavigationBar } from './NavigationBar';
import { SnackbarView } from './SnackbarView';

/** What the shell keeps around every page: the bottom bar, its dialogs, the backdrop and the snackbar. */
export function ShellOverlays() {
  return (
    <>
      <NavigationBar />
      <IotErrorObserver />
      <DeviceErrorObserver />
      <BusyBackdrop />
      <BackKeyObserver />
      <SnackbarView />
    </>
  );
}
