// Content screens over a real store running the content workers, with every action recorded.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'react-redux';
import { createMemoryHistory } from 'history';
import { takeEvery } from 'redux-saga/effects';
import type { BankRecord, ContentRecord, DeviceRecord, PackRecord } from '../lib/apis/records';
import type { StageConfig } from '../lib/stageConfig';
import {
  bankSetBanksAction,
  bankSetPacksAction,
  devicesSelectAction,
  devicesSetCurrentDeviceAttrAction,
  domainSetConfigAction,
  drumBankSetBanksAction,
  drumSetMasterDrumsAction,
  drumSetUserDrumsAction,
  styleBankSetBanksAction,
  styleSetMasterStylesAction,
  styleSetUserStylesAction,
  toneSetMasterTonesAction,
  toneSetUserTonesAction,
  userSetAction,
  type AppAction,
} from '../state/actions';
import { createAppStore, type AppStore } from '../state/store';
import { contentRootWorker } from '../workers/contentWorkers';
import { RouterProvider } from '../pages/router';
import { theme } from './theme';

/**
 * Keys the records by contentId, the shape the master and user content actions below are given. A
 * later record with the same contentId would replace the earlier one, so fixtures that go in
 * together need distinct ids.
 */
const byId = (records: ContentRecord[]) => Object.fromEntries(records.map((record) => [record.contentId, record]));

export const IMAGES = 'https://images.test';
/**
 * The cast lets the fixture carry just these fields. Its uuid is used again at the end of
 * prepareSession, so the attribute update names the same device that was selected.
 */
export const device = { uuid: 'dev-1', online: true, pInfo: { version: '1', code: 'A61', serial: '7', slugName: 'Arvo61' } } as DeviceRecord;

export const packTone: ContentRecord = { contentId: 't-pack', name: 'Vintage Rhodes', contentType: 'toneQB-EP', packId: 'SP-1', rate: 0.7, meta: { favorite: 0 } };
/**
 * Its packId ST-1 has no entry in packs below, unlike packTone (SP-1) and catalogueKit (IX-1), so
 * this record stands for content whose pack cannot be looked up.
 */
export const catalogueStyle: ContentRecord = { contentId: 's-pack', name: '8Beat Pop', contentType: 'kstyle', packId: 'ST-1', meta: { favorite: 0 } };
export const catalogueKit: ContentRecord = { contentId: 'k-pack', name: 'Studio Maple Kit', contentType: 'rhythmXJKit', packId: 'IX-1', meta: { favorite: 0 } };
/**
 * The number goes into both the id and the slot: userTone(0, 'Slot One') gives contentId u-t0 with
 * contentNumber 0. Two tones with the same number would collide in byId.
 */
export const userTone = (n: number, name: string): ContentRecord => ({
  contentId: `u-t${n}`,
  name,
  contentType: 'toneQB-EP',
  bankName: 'User',
  bankType: 'User',
  contentNumber: n,
  modelName: 'Arvo',
});
export const userStyle: ContentRecord = { contentId: 'u-s0', name: 'My Style', contentType: 'kstyle', bankName: 'User Style', bankType: 'User', contentNumber: 0 };
export const userKit: ContentRecord = { contentId: 'u-k0', name: 'My Kit', contentType: 'rhythmXJKit', bankName: 'User Kit', bankType: 'User', contentNumber: 0 };

/**
 * SP-1 lists t-gone ahead of t-pack, but no record here has the id t-gone, so a screen that
 * resolves contentIds meets an id without a record. IX-1 has neither contentIds nor imageUrls.
 */
export const packs: Record<string, PackRecord> = {
  'SP-1': { packId: 'SP-1', subSeries: 'Sound Pack', friendlyName: 'Vintage Keys', rate: 1, createDate: '', contentIds: ['t-gone', 't-pack'], imageUrls: { Product_Thumbnail_Image: `${IMAGES}/sp1.png` } },
  'IX-1': { packId: 'IX-1', subSeries: 'Instrument Expansions', friendlyName: 'Arvo Kits', rate: 1, createDate: '' },
};

export const toneBank: BankRecord = { bankName: 'User', bankTypes: ['User'], blobIds: [], bankContentTypes: ['toneQB-EP'] };
export const styleBank: BankRecord = { bankName: 'User Style', bankTypes: ['User'], blobIds: [], bankContentTypes: ['kstyle'] };
/**
 * The kit bank names its types in contentTypes, where the tone and style banks use
 * bankContentTypes.
 */
export const kitBank: BankRecord = { bankName: 'User Kit', bankTypes: ['User'], blobIds: [], contentTypes: ['rhythmXJKit'] };

/**
 * What a test may vary; prepareSession fills in whatever is left out. With online set to false the
 * other two fields are ignored.
 */
export interface Instrument {
  banks?: { tone?: BankRecord[]; style?: BankRecord[]; kit?: BankRecord[] };
  userTones?: ContentRecord[];
  online?: boolean;
}

/** A signed-in user with the catalogue, the packs and (unless `online` is false) a current instrument. */
export function prepareSession(store: AppStore, instrument: Instrument = {}): void {
  store.dispatch(domainSetConfigAction({ resources: { images: IMAGES } } as unknown as StageConfig));
  store.dispatch(userSetAction({ id: 'user-1', email: 'demo@example.test' }));
  store.dispatch(toneSetMasterTonesAction(byId([packTone]), [], []));
  store.dispatch(styleSetMasterStylesAction(byId([catalogueStyle]), {}, []));
  store.dispatch(drumSetMasterDrumsAction(byId([catalogueKit]), [], []));
  store.dispatch(bankSetPacksAction(packs, ['Sound Pack', 'Instrument Expansions']));
  // Tests for exactly false, so leaving online out still gives a connected instrument. The
  // catalogue and packs are already in the store by this point.
  if (instrument.online === false) return;
  store.dispatch(devicesSelectAction(device));
  // The defaults are replaced as a whole, not merged: banks of { tone: [toneBank] } leaves the
  // style and kit banks empty.
  const banks = instrument.banks ?? { tone: [toneBank], style: [styleBank], kit: [kitBank] };
  const named = (list: BankRecord[] = []) => Object.fromEntries(list.map((bank) => [bank.bankName, bank]));
  store.dispatch(bankSetBanksAction(named(banks.tone), ['User']));
  store.dispatch(styleBankSetBanksAction(named(banks.style), ['User']));
  store.dispatch(drumBankSetBanksAction(named(banks.kit), ['User']));
  // The default tones go in with slot 1 ahead of slot 0, so the order of the record's keys differs
  // from the order of contentNumber.
  store.dispatch(toneSetUserTonesAction(byId(instrument.userTones ?? [userTone(1, 'Slot Two'), userTone(0, 'Slot One')])));
  store.dispatch(styleSetUserStylesAction(byId([userStyle])));
  store.dispatch(drumSetUserDrumsAction(byId([userKit])));
  store.dispatch(devicesSetCurrentDeviceAttrAction({ deviceId: device.uuid, validExpIds: [] }));
}

/**
 * The order matters: the workers start before the session is dispatched, so they see its actions,
 * and the screen renders last, over a store that is already filled.
 */
export function renderContent(ui: ReactNode, options: { path?: string; instrument?: Instrument } = {}) {
  const { store, runWorker } = createAppStore();
  const actions: AppAction[] = [];
  // Started ahead of the content workers, so an action is on the list before they react to it, and
  // the actions they put are recorded too.
  runWorker(function* recorder() {
    yield takeEvery('*', (action: AppAction) => {
      actions.push(action);
    });
  });
  runWorker(contentRootWorker);
  prepareSession(store, options.instrument);
  // Empties the array in place because the recorder, ofType and the caller share it. Actions
  // dispatched during the setup are dropped, while one that a worker puts later is still recorded.
  actions.length = 0;
  const history = createMemoryHistory({ initialEntries: [options.path ?? '/search'] });
  const view = render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <RouterProvider history={history}>{ui}</RouterProvider>
      </ThemeProvider>
    </Provider>,
  );
  // Filters at the moment of the call, so a test must call it again to see later actions; the
  // returned actions array itself keeps growing.
  const ofType = (type: string) => actions.filter((action) => action.type === type);
  return { ...view, store, history, actions, ofType };
}
