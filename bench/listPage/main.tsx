// The page of the list-scrolling benchmark: `?mode=list&rows=N` draws a content list of N rows under a
// card, as the product page does; `?mode=empty` is the yardstick, a page of the same height without rows;
// `?mode=idiomatic` draws the same rows in a window-virtualised list written as the virtualiser's
// own guide writes one (rows keyed by their index, placed by transforms), to compare with.
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { Provider } from 'react-redux';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ContentItemList } from '../../src/components/ContentItemList';
import { CloseIcon, HomeIcon } from '../../src/components/icons';
import type { ListEntry } from '../../src/components/ListEntry';
import { listItemHeight } from '../../src/components/ListEntry';
import { ListRow, ListRowStyles } from '../../src/components/ListRow';
import { theme } from '../../src/components/theme';
import { createAppStore } from '../../src/state/store';

const query = new URLSearchParams(location.search);
const rows = Number(query.get('rows') ?? 20000);
const mode = query.get('mode') ?? 'list';
// `&wide=1` lays the list out as the search page does, with a bottom bar: for looking at the grid.
const wide = query.get('wide') === '1';
const CARD_HEIGHT = 240;
// A picture carried in the page, so the rows show one without a request.
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const items: ListEntry[] = Array.from({ length: rows }, (_, index) => ({
  key: `tone-${index}`,
  primaryText: `Tone ${index}`,
  imageUrl: PICTURE,
  secondaryText: `Bank ${index % 37}`,
  contentNumberText: ` [${String(index + 1).padStart(4, '0')}]`,
  contentType: index % 11 === 0 ? 'rhythmK-Core' : 'toneK-Core',
  rate: (index % 7) / 6,
  mark: index % 5 === 0,
  contentsType: 'tone',
}));

const markIcon = <HomeIcon />;
const menuIcon = <CloseIcon />;
const noop = () => {};

function IdiomaticList({ entries }: { entries: ListEntry[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => setMargin(box.current?.offsetTop ?? 0), []);
  const virtualizer = useWindowVirtualizer({ count: entries.length, estimateSize: () => listItemHeight, overscan: 4, scrollMargin: margin });
  return (
    <ListRowStyles>
      <div ref={box} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: listItemHeight, transform: `translateY(${item.start - margin}px)` }}
          >
            <ListRow entry={entries[item.index]} variant="content" iconMark={markIcon} iconMenu={menuIcon} onClickItem={noop} onClickMenu={noop} />
          </div>
        ))}
      </div>
    </ListRowStyles>
  );
}

const { store } = createAppStore();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div id="container">
          <div style={{ height: CARD_HEIGHT }}>card</div>
          {mode === 'list' ? (
            <ContentItemList
              items={items}
              iconMark={markIcon}
              iconMenu={menuIcon}
              onClickItem={noop}
              onClickMenu={noop}
              fullheight
              supportWideLayout={wide}
            />
          ) : mode === 'idiomatic' ? (
            <IdiomaticList entries={items} />
          ) : (
            <div style={{ height: rows * listItemHeight }} />
          )}
        </div>
        {wide ? <div id="navigation" style={{ position: 'fixed', bottom: 0, left: 0, right: 0, height: 56, background: '#262626' }} /> : null}
        <div id="bench" data-ready="true" />
      </ThemeProvider>
    </Provider>,
  );
}
