// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'react-redux';
import { createMemoryHistory } from 'history';
import { take } from 'redux-saga/effects';
import '../../i18n/i18n';
import type { BankRecord, ContentRecord, DeviceAttr, DeviceRecord, PackRecord } from '../../lib/apis/records';
import type { StageConfig } from '../../lib/stageConfig';
import { theme } from '../../components/theme';
import {
  devicesGetAction,
  devicesSelectAction,
  devicesSetAction,
  devicesSetCurrentDeviceAttrAction,
  domainSetConfigAction,
  drumBankSetBanksAction,
  drumBankSetPacksAction,
  drumSetMasterDrumsAction,
  drumShuffleAction,
  searchSetBanksAction,
  searchSetCategoriesAction,
  searchSetCompactAction,
  searchSetNameAction,
  searchSetSortAction,
  searchSetTabAction,
  searchSetupBanksAction,
  searchSetupCategoriesAction,
  searchSetupKitBanksAction,
  searchSetupStyleBanksAction,
  searchSetupTagsAction,
  styleShuffleAction,
  toneGetMasterTonesAction,
  toneGetUserTonesAction,
  toneSetUserTonesAction,
  toneSetMasterTonesAction,
  toneShuffleAction,
  type AppAction,
  type SearchSortKey,
} from '../../state/actions';
import { shuffleRandom } from '../../state/contentMaps';
import { selectCloudToneResults, selectDeviceToneResults } from '../../state/searchQueries';
import { createAppStore, type AppStore } from '../../state/store';
import { searchRootWorker } from '../../workers/searchWorkers';
import { RouterProvider } from '../router';
import { Search } from './Search';
import { setWindow } from '../../components/listTestSupport';

// The chips are counted as they are drawn, to tell which parts of the panel a change redraws.
const chipDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./conditionWidgets', async (importOriginal) => {
  const widgets = await importOriginal<typeof import('./conditionWidgets')>();
  return {
    ...widgets,
    SelectableChip: (props: Parameters<typeof widgets.SelectableChip>[0]) => {
      chipDraws.count += 1;
      return widgets.SelectableChip(props);
    },
  };
});

const device: DeviceRecord = {
  uuid: 'dev-1',
  online: true,
  pInfo: { version: '1', code: 'A1', serial: '9', name: 'Arvo 61', slugName: 'arvo-61' },
};

function tones(count: number, overrides: Partial<ContentRecord> = {}): Record<string, ContentRecord> {
  const map: Record<string, ContentRecord> = {};
  for (let i = 0; i < count; i++) {
    const contentId = `t-${i}`;
    map[contentId] = { contentId, name: `Tone ${i}`, contentType: 'toneK-Core', category: 'Piano', ...overrides } as ContentRecord;
  }
  return map;
}


/** The page over a real store with the search worker, every action recorded in order. */
function renderSearch(prepare: (store: AppStore) => void = () => {}) {
  const { store, runWorker } = createAppStore({ rootWorker: searchRootWorker });
  const actions: AppAction[] = [];
  runWorker(function* record() {
    for (;;) actions.push((yield take('*')) as AppAction);
  });
  prepare(store);
  const history = createMemoryHistory({ initialEntries: ['/search'] });
  // Each commit counted, with the result rows it leaves on screen.
  const commits = { count: 0, rows: [] as (string | null)[][] };
  render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <RouterProvider history={history}>
          <Profiler
            id="search"
            onRender={() => {
              commits.count += 1;
              commits.rows.push(rowKeys());
            }}
          >
            <Search />
          </Profiler>
        </RouterProvider>
      </ThemeProvider>
    </Provider>,
  );
  const dispatch = (action: AppAction) => act(() => void store.dispatch(action));
  const updates = () =>
    actions.filter((action) => action.type === 'SEARCH_UPDATE_SEARCH_CONDITIONS').map((action) => (action as { payload: { conditions: unknown } }).payload.conditions);
  /** Resolves once the shuffles that follow every condition update so far have been put. */
  const shuffled = () =>
    act(() =>
      vi.waitFor(() => {
        const types = actions.map((action) => action.type);
        expect(types.filter((type) => type === 'DRUM_SHUFFLE')).toHaveLength(updates().length);
      }),
    );
  return { store, actions, dispatch, updates, commits, shuffled };
}

/** A catalogue of `count` piano tones with every category selected. */
const withCatalogue = (count: number, categories = ['Piano', 'No Assign', 'Drums']) => (store: AppStore) => {
  store.dispatch(toneSetMasterTonesAction(tones(count), categories, ['Warm', 'Bright']));
  store.dispatch(searchSetupCategoriesAction(categories));
  store.dispatch(searchSetCategoriesAction(Object.fromEntries(categories.map((key) => [key, true]))));
  store.dispatch(searchSetupTagsAction(['Warm', 'Bright']));
};

const withDevice = (attr: Partial<DeviceAttr> | null = { extraContentTypes: ['kstyle', 'rhythmXJKit'] }) => (store: AppStore) => {
  store.dispatch(devicesSetAction({ [device.uuid]: device }));
  store.dispatch(devicesSelectAction(device));
  if (attr) store.dispatch(devicesSetCurrentDeviceAttrAction(attr as DeviceAttr));
};

const rowKeys = () => [...document.querySelectorAll('.SearchPage [data-row-key]')].map((row) => row.getAttribute('data-row-key'));

const chipLabels = (container: Element) => [...container.querySelectorAll('.SelectableChip')].map((chip) => chip.textContent);

beforeEach(() => {
  document.body.innerHTML = '';
  setWindow(390, 844);
  window.scrollTo = vi.fn() as typeof window.scrollTo;
});
afterEach(cleanup);

describe('result area', () => {
  it('shows that it loads while the catalogue arrives, then the count and "Not Found"', () => {
    const view = renderSearch((store) => store.dispatch(toneGetMasterTonesAction()));
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    expect(screen.queryByText('Not Found')).toBeNull();
    expect(screen.queryByText(/0 tones/)).toBeNull();
    view.dispatch(toneSetMasterTonesAction({}, [], []));
    expect(screen.getByText('Not Found')).toBeTruthy();
    expect(screen.getByText('All 0 tones')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a reload of the instrument contents keeps the list shown, and its count, in place', () => {
    const view = renderSearch((store) => {
      withCatalogue(3)(store);
      withDevice()(store);
      store.dispatch(toneSetUserTonesAction(tones(1, { contentId: 'u-1', bankName: 'Preset' })));
    });
    const list = document.querySelector('[data-list-box]');
    expect(list).toBeTruthy();
    view.dispatch(toneGetUserTonesAction());
    expect(view.store.getState().tone.isUserToneLoading).toBe(true);
    expect(document.querySelector('.SearchLoading')).toBeNull();
    expect(document.querySelector('[data-list-box]')).toBe(list);
    expect(screen.getByText('All 3 tones')).toBeTruthy();
  });

  it.each([
    [2000, false],
    [2001, true],
  ])('%i matching tones: too many is %s', (count, tooMany) => {
    renderSearch(withCatalogue(count));
    expect(!!screen.queryByText('Too many tones found.')).toBe(tooMany);
    expect(!!screen.queryByText('Please set more specific search options.')).toBe(tooMany);
    expect(screen.getByText(`All ${count} tones`)).toBeTruthy();
  });

  it('opening the page returns it to its first page and the top', () => {
    const view = renderSearch();
    expect(view.actions).toContainEqual({ type: 'SEARCH_SET_PAGE', payload: { page: 0 } });
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
  });
});

describe('tab bar', () => {
  const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);
  it.each<[string, DeviceRecord | null, Partial<DeviceAttr> | null, string[]]>([
    ['no instrument', null, null, ['Tone', 'Style', 'Kit']],
    ['attributes not loaded', device, null, []],
    ['styles only', device, { extraContentTypes: ['kstyle'] }, ['Tone', 'Style']],
    ['styles and kits', device, { extraContentTypes: ['kstyle', 'rhythmXJKit'] }, ['Tone', 'Style', 'Kit']],
    ['kits without styles', device, { extraContentTypes: ['rhythmXJKit'] }, []],
  ])('%s', (_name, current, attr, expected) => {
    renderSearch(current ? withDevice(attr) : undefined);
    expect(tabNames()).toEqual(expected);
  });

  it('an instrument of kits without styles opens on its kits without a bar', () => {
    const view = renderSearch(withDevice({ extraContentTypes: ['rhythmXJKit'] }));
    view.dispatch(searchSetTabAction(2));
    expect(screen.getByPlaceholderText('Search by kit name')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('a tab tap switches the kind; the name carries over', () => {
    const view = renderSearch(withCatalogue(3));
    fireEvent.change(screen.getByPlaceholderText('Search by tone name'), { target: { value: 'pad' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Style' }));
    expect(view.store.getState().search.tab).toBe(1);
    expect((screen.getByPlaceholderText('Search by style name') as HTMLInputElement).value).toBe('pad');
  });
});

describe('tone condition panel', () => {
  it('sends every keystroke of the name and the name once more on leaving the field', () => {
    const view = renderSearch(withCatalogue(3));
    const field = screen.getByPlaceholderText('Search by tone name');
    fireEvent.change(field, { target: { value: 'p' } });
    fireEvent.change(field, { target: { value: 'pa' } });
    fireEvent.blur(field);
    expect(view.updates()).toEqual([{ toneName: 'p' }, { toneName: 'pa' }, { toneName: 'pa' }]);
    expect(view.store.getState().search.conditions.name).toBe('pa');
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(view.store.getState().search.conditions.name).toBe('');
  });

  it('with every bank selected the bank button reads None and deselects them all', () => {
    const view = renderSearch((store) => {
      withCatalogue(3)(store);
      withDevice()(store);
      store.dispatch(searchSetupBanksAction(['Preset', 'User']));
    });
    const section = document.querySelector('.ConditionPanel-banks')!;
    fireEvent.click(within(section as HTMLElement).getByRole('button', { name: 'None' }));
    expect(view.updates()).toContainEqual({ banks: { Preset: false, User: false } });
    expect(view.store.getState().search.conditions.banks).toEqual({ Preset: false, User: false });
    expect(section.querySelectorAll('.SelectableChip.selected')).toHaveLength(0);
    expect(within(section as HTMLElement).getByRole('button', { name: 'All' })).toBeTruthy();
  });

  it('"No Assign" closes the category row and its list view wherever the map holds it', () => {
    renderSearch(withCatalogue(3, ['No Assign', 'Piano', 'Drums']));
    const row = document.querySelector('.ConditionChips-category')!;
    expect(chipLabels(row)).toEqual(['Piano', 'Drums', 'No Assign']);
    fireEvent.click(within(document.querySelector('.ConditionPanel-categories') as HTMLElement).getByRole('button', { name: 'List view' }));
    expect(chipLabels(document.querySelector('.ConditionListView-category')!)).toEqual(['Piano', 'Drums', 'No Assign']);
  });

  it('a location chip sends its key, not its label', () => {
    const view = renderSearch((store) => {
      withCatalogue(3)(store);
      withDevice()(store);
    });
    fireEvent.click(screen.getByText('Korvel Cloud'));
    fireEvent.click(screen.getByText('Arvo 61'));
    expect(view.updates()).toEqual([{ locates: { '{cloud}': false } }, { locates: { '{device}': false } }]);
  });

  it('a tag chip in the tag sheet selects the tag and lights the tag toggle', () => {
    const view = renderSearch(withCatalogue(3));
    fireEvent.click(screen.getByRole('button', { name: 'tags' }));
    fireEvent.click(screen.getByText('Bright'));
    expect(view.store.getState().search.conditions.tags).toEqual({ Warm: false, Bright: true });
    expect(screen.getByText('Bright').closest('.SelectableChip')!.classList.contains('selected')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(screen.getByRole('button', { name: 'tags', hidden: true }).getAttribute('aria-pressed')).toBe('true');
  });

  it('picking "az" while shuffle is in force shuffles once more and then sorts by name', () => {
    const view = renderSearch((store) => {
      withCatalogue(3)(store);
      store.dispatch({ type: 'SEARCH_SET_SORT', payload: { sort: 'shuffle' } } as AppAction);
    });
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Bank A-Z',
      'Tone A-Z',
      'Tone Z-A',
      'Popular',
      'Popular（Reverse）',
      'Shuffle',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Tone A-Z' }));
    expect(view.updates()).toEqual([{ sortType: 'shuffle' }, { sortType: 'az' }]);
    expect(view.store.getState().search.sort).toBe('az');
  });

  it.each([
    [false, 'No connected devices found'],
    [true, 'Connecting to device'],
  ])('without an instrument, device list loading %s: %s', (loading, notice) => {
    renderSearch((store) => {
      if (loading) store.dispatch(devicesGetAction());
      else store.dispatch(devicesSetAction({}));
    });
    expect(screen.getByText(notice)).toBeTruthy();
    expect(chipLabels(document.querySelector('.ConditionChips-locate')!)).toEqual(['Korvel Cloud']);
  });

  it.each([
    [120, true],
    [2500, false],
    [0, false],
  ])('with %i results a scrolled list folds the panel: %s', (count, folds) => {
    const view = renderSearch(withCatalogue(count));
    view.dispatch(searchSetCompactAction(true));
    expect(!!document.querySelector('.ConditionPanel-summary')).toBe(folds);
    expect(!!document.querySelector('.ConditionPanel-full')).toBe(!folds);
    if (!folds) return;
    expect(screen.getByText('Keyword: none')).toBeTruthy();
    expect(screen.getByText('Category: Piano, Drums, No Assign')).toBeTruthy();
    expect(screen.getByText('Filter: none')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(view.store.getState().search.compact).toBe(false);
    expect(document.querySelector('.ConditionPanel-full')).toBeTruthy();
  });
});

describe('favourite toggle and order labels by tab', () => {
  it.each([
    [0, 'Search by tone name'],
    [1, 'Search by style name'],
  ] as const)('tab %i: the favourite toggle turns the filter on and off again', (tab, placeholder) => {
    const view = renderSearch((store) => {
      withCatalogue(3)(store);
      store.dispatch(searchSetTabAction(tab));
    });
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    const toggle = () => screen.getByRole('button', { name: 'favorite' });
    fireEvent.click(toggle());
    expect(view.store.getState().search.conditions.favorite).toBe(true);
    expect(toggle().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle());
    expect(view.updates()).toEqual([{ isFavorite: true }, { isFavorite: false }]);
    expect(view.store.getState().search.conditions.favorite).toBe(false);
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['Style', 1, ['Bank A-Z', 'Style A-Z', 'Style Z-A', 'Popular', 'Popular（Reverse）', 'Shuffle'], 'Style Z-A', 'za'],
    ['Kit', 2, ['Default', 'Kit A-Z', 'kit Z-A', 'Shuffle'], 'kit Z-A', 'za'],
  ] as const)('the %s tab lists its own order labels, and its Z-A label picks "za"', (_name, tab, labels, pick, key) => {
    const view = renderSearch((store) => {
      withDevice()(store);
      store.dispatch(drumSetMasterDrumsAction({}, [], []));
      store.dispatch(searchSetTabAction(tab));
    });
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(labels);
    fireEvent.click(screen.getByRole('option', { name: pick }));
    expect(view.updates()).toEqual([{ sortType: key }]);
  });
});

describe('kit condition panel', () => {
  it('starts its bank row with "User kit", its list view with "User", and offers no cloud chip', () => {
    renderSearch((store) => {
      withDevice()(store);
      store.dispatch(drumSetMasterDrumsAction({}, [], []));
      store.dispatch(searchSetupKitBanksAction(['Kit Slot 1', 'User', 'Kit Slot 2']));
      store.dispatch(searchSetTabAction(2));
    });
    expect(chipLabels(document.querySelector('.ConditionChips-bank')!)).toEqual(['User kit', 'Kit Slot 1', 'Kit Slot 2']);
    expect(chipLabels(document.querySelector('.ConditionChips-locate')!)).toEqual(['Arvo 61']);
    expect(screen.queryByRole('button', { name: 'favorite' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'List view' }));
    expect(chipLabels(document.querySelector('.ConditionListView-bank')!)).toEqual(['User', 'Kit Slot 1', 'Kit Slot 2']);
    expect(screen.getByText('User Kit/ Instrument Expansions / Kit Packs', { selector: 'h1' })).toBeTruthy();
  });

  it('reads "All" by the tone conditions: a deselected tone bank takes it away', () => {
    const view = renderSearch((store) => {
      withDevice()(store);
      store.dispatch(drumSetMasterDrumsAction({ k: { contentId: 'k', name: 'Kit', contentType: 'rhythmXJKit' } as ContentRecord }, [], []));
      store.dispatch(searchSetupBanksAction(['Preset']));
      store.dispatch(searchSetTabAction(2));
    });
    expect(document.querySelector('.ConditionPanel-count')!.textContent).toBe('All 1 kits');
    view.dispatch(searchSetBanksAction({ Preset: false }));
    expect(document.querySelector('.ConditionPanel-count')!.textContent).toBe('1 kits');
  });
});

describe('chip pictures', () => {
  const picture = (suffix: string) => `https://img.example/arvo-61/device_S_arvo-61${suffix}.png`;
  const chipPictures = (row: string) =>
    [...document.querySelectorAll(`.ConditionChips-${row} .SelectableChip img`)].map((img) => img.getAttribute('src'));
  const withPictures = (store: AppStore) => {
    store.dispatch(domainSetConfigAction({ resources: { images: 'https://img.example' } } as unknown as StageConfig));
    withDevice()(store);
    store.dispatch(searchSetupBanksAction(['Preset']));
    store.dispatch(searchSetupStyleBanksAction(['Preset Styles']));
    store.dispatch(searchSetupKitBanksAction(['User', 'Acoustic_Drums Expansion']));
    store.dispatch(
      drumBankSetBanksAction({ k1: { bankId: 'k1', bankName: 'Acoustic Drums Expansion', blobIds: ['B-1'] } as unknown as BankRecord }, []),
    );
    store.dispatch(
      drumBankSetPacksAction(
        {
          'IX-1': {
            packId: 'IX-1',
            subSeries: 'Instrument Expansions',
            entitlements: { perpetual: { blobId: 'b-1' } },
            imageUrls: { Product_Thumbnail_Image: 'https://img.example/ix-1.png' },
          } as unknown as PackRecord,
        },
        [],
      ),
    );
  };

  it.each([
    [0, [picture('@3x'), picture('@3x')], [picture('@3x')]],
    [1, [picture(''), picture('')], [picture('')]],
    [2, [picture('@3x')], [picture('@3x'), 'https://img.example/ix-1.png']],
  ] as const)('tab %i: the instrument picture by the kind, a kit bank its installed pack', (tab, locates, banks) => {
    renderSearch((store) => {
      withPictures(store);
      store.dispatch(searchSetTabAction(tab));
    });
    expect(chipPictures('locate')).toEqual(locates);
    expect(chipPictures('bank')).toEqual(banks);
  });
});

/** The ids of the tones named `prefix…` in the shuffled order, highest key first. */
function shuffledOrder(store: AppStore, prefix: string): string[] {
  const { masterTones, userTones } = store.getState().tone;
  return [...Object.values(userTones), ...Object.values(masterTones)]
    .filter((record) => record.name.startsWith(prefix))
    .sort((a, b) => b.randForShfl! - a.randForShfl!)
    .map((record) => record.contentId);
}

describe('a keystroke and the reshuffle after it', () => {
  const withInstrumentTones = (store: AppStore) => {
    withCatalogue(30)(store);
    withDevice()(store);
    const mine = Object.values(tones(5, { bankName: 'Preset' })).map((record) => ({ ...record, contentId: `u-${record.contentId}` }));
    store.dispatch(toneSetUserTonesAction(Object.fromEntries(mine.map((record) => [record.contentId, record]))));
    store.dispatch(searchSetupBanksAction(['Preset']));
  };

  it('runs each name filter once and redraws the field and the count, not the chip rows', async () => {
    const view = renderSearch(withInstrumentTones);
    expect(chipDraws.count).toBeGreaterThan(0);
    chipDraws.count = 0;
    selectDeviceToneResults.resetRecomputations();
    selectCloudToneResults.resetRecomputations();
    fireEvent.change(screen.getByPlaceholderText('Search by tone name'), { target: { value: 'Tone 1' } });
    await view.shuffled();
    expect(selectDeviceToneResults.recomputations()).toBe(1);
    expect(selectCloudToneResults.recomputations()).toBe(1);
    expect(screen.getByDisplayValue('Tone 1')).toBeTruthy();
    expect(document.querySelector('.ConditionPanel-count')!.textContent).toBe('12 tones');
    expect(chipDraws.count).toBe(0);
  });

  it.each<SearchSortKey>(['bank', 'az', 'popular'])('sorted by %s, a reshuffle redraws nothing', (sort) => {
    const view = renderSearch((store) => {
      withInstrumentTones(store);
      store.dispatch(searchSetSortAction(sort));
    });
    const rows = rowKeys();
    expect(rows.length).toBeGreaterThan(0);
    view.commits.count = 0;
    view.dispatch(toneShuffleAction());
    view.dispatch(styleShuffleAction());
    view.dispatch(drumShuffleAction());
    expect(view.commits.count).toBe(0);
    expect(rowKeys()).toEqual(rows);
  });

  it('shuffled, a keystroke draws its results only in the order of the keys it deals', async () => {
    const view = renderSearch((store) => {
      withInstrumentTones(store);
      store.dispatch(searchSetSortAction('shuffle'));
      // Keys in rising order: the shuffled order is the reverse of the maps' order.
      let draw = 0;
      shuffleRandom.next = () => (draw += 0.001);
      store.dispatch(toneShuffleAction());
    });
    // The keystroke's keys fall: its order is the maps' order.
    let draw = 1;
    shuffleRandom.next = () => (draw -= 0.001);
    try {
      view.commits.rows.length = 0;
      fireEvent.change(screen.getByPlaceholderText('Search by tone name'), { target: { value: 'Tone 1' } });
      await view.shuffled();
    } finally {
      shuffleRandom.next = () => Math.random();
    }
    const expected = shuffledOrder(view.store, 'Tone 1');
    expect(expected).toHaveLength(12);
    expect(view.commits.rows.length).toBeGreaterThan(0);
    expect(new Set(view.commits.rows.map((rows) => rows.join()))).toEqual(new Set([expected.join()]));
  });

  it('shuffled, a reshuffle redraws the rows in the order of the new keys', () => {
    const view = renderSearch((store) => {
      withInstrumentTones(store);
      store.dispatch(searchSetNameAction('Tone 2'));
      store.dispatch(searchSetSortAction('shuffle'));
    });
    // Keys drawn in rising order: the shuffled order is then the reverse of the maps' order.
    let draw = 0;
    shuffleRandom.next = () => (draw += 0.001);
    try {
      view.dispatch(toneShuffleAction());
    } finally {
      shuffleRandom.next = () => Math.random();
    }
    const expected = shuffledOrder(view.store, 'Tone 2');
    expect(rowKeys()).toEqual(expected);
  });
});
