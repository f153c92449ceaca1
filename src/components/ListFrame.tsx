import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer, useWindowVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { searchSetCompactAction } from '../state/actions';
import { selectSearchCompact } from '../state/sliceQueries';
import { listItemHeight } from './ListEntry';
import { WIDE_MEDIA } from './theme';

export const GRID_MEASURE_MS = 500;
export const INDICATOR_HIDE_MS = 1000;
/** A scroll of this many pixels within one measurement folds the search conditions away. */
export const COMPACT_DISTANCE_PX = 200;
const ROW_OVERSCAN = 4;
const COLUMN_OVERSCAN = 1;
const slotSize = () => listItemHeight;

export interface GridShape {
  rows: number;
  columnWidth: number;
}

/**
 * The grid for an available height between the list's top and the bottom bar: whole 56 px
 * slots per column (at least one), columns a share of the window width by orientation.
 */
export function gridShape(availableHeight: number, windowWidth: number, windowHeight: number): GridShape {
  const height = Math.max(availableHeight, listItemHeight);
  const share = windowWidth > windowHeight ? 0.3 : 0.45;
  return { rows: Math.floor(height / listItemHeight), columnWidth: Math.floor(windowWidth * share) };
}

/** Where the sideways indicator stands for a strip of full width `stripWidth`, or null when it has nothing to show. */
export function indicatorPlace(windowWidth: number, stripWidth: number, scrollLeft: number): { width: number; left: number } | null {
  if (stripWidth <= windowWidth) return null;
  const offset = Math.min(Math.max(scrollLeft, 0), stripWidth - windowWidth);
  const ratio = (windowWidth - 8) / stripWidth;
  return { width: Math.floor(windowWidth * ratio), left: Math.floor(offset * ratio + 4) };
}

/** The nearest ancestor that scrolls vertically (a dialog's or drawer's body), or null when the window scrolls. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const { overflowY } = window.getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

type RenderRow = (index: number) => ReactNode;

interface ColumnProps {
  count: number;
  renderRow: RenderRow;
}

// Slots are keyed by their index modulo the number drawn: the drawn indices run consecutively, so
// a row that scrolls in takes the key, and so the elements, of the row that just scrolled out, and
// React changes texts in place instead of building rows afresh each frame. They also stand in the
// page in the order of their keys, not of their rows (each is placed by its own transform): in row
// order the reused slots would move to the other end each frame, and a moved element is styled and
// laid out afresh with all it holds. The grid's columns are keyed and ordered the same way.
function byKeyOrder(items: VirtualItem[]): VirtualItem[] {
  const ordered: VirtualItem[] = [];
  for (const item of items) ordered[item.index % items.length] = item;
  return ordered;
}

function Slots({ virtualizer, margin, count, renderRow }: ColumnProps & { virtualizer: { getVirtualItems: () => VirtualItem[] }; margin: number }) {
  const items = virtualizer.getVirtualItems();
  return (
    <>
      {byKeyOrder(items).map((item) => (
        <div
          key={item.index % items.length}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: listItemHeight,
            // A slot's content never changes its size, so the browser lays out and paints it alone.
            contain: 'strict',
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          {item.index < count ? renderRow(item.index) : null}
        </div>
      ))}
    </>
  );
}

/**
 * Follows the window's scroll. The list's own offset in the page is the scroll margin, so a list
 * under other content (a pack card) still draws its top rows.
 */
function WindowColumn({ count, renderRow }: ColumnProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const virtualizer = useWindowVirtualizer({ count, estimateSize: slotSize, overscan: ROW_OVERSCAN, scrollMargin: margin });
  const measure = useCallback(() => {
    const box = boxRef.current;
    if (!box) return;
    const offset = Math.round(box.getBoundingClientRect().top + window.scrollY);
    setMargin((previous) => (previous === offset ? previous : offset));
  }, []);
  // Measured when the list shows and whenever the page's size changes (a picture arriving above it,
  // the search header folding, a new count), not on every scroll: reading the layout then would
  // force it each frame. The observer reads it once the browser has laid the page out, so a
  // change of the rows (a keystroke of the search) forces no layout of its own.
  useLayoutEffect(measure, [measure]);
  useEffect(() => {
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => measure());
    observer?.observe(document.body);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [measure]);
  return (
    <div ref={boxRef} data-list-box="" style={{ position: 'relative', width: '100%', height: count * listItemHeight }}>
      <Slots virtualizer={virtualizer} margin={margin} count={count} renderRow={renderRow} />
    </div>
  );
}

/** Follows the scroll of an element: a dialog's body around the list, or the list's own viewport. */
function ElementColumn({ count, renderRow, scroller }: ColumnProps & { scroller: HTMLElement }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: slotSize,
    overscan: ROW_OVERSCAN,
    scrollMargin: margin,
  });
  const measure = useCallback(() => {
    const box = boxRef.current;
    if (!box) return;
    const offset = Math.round(box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    setMargin((previous) => (previous === offset ? previous : offset));
  }, [scroller]);
  useLayoutEffect(measure, [measure]);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => measure());
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [measure, scroller]);
  return (
    <div ref={boxRef} data-list-box="" style={{ position: 'relative', width: '100%', height: count * listItemHeight }}>
      <Slots virtualizer={virtualizer} margin={margin} count={count} renderRow={renderRow} />
    </div>
  );
}

/** One column as high as all its rows, drawn as the page (or the dialog around it) scrolls. */
function FollowingColumn({ count, renderRow }: ColumnProps) {
  const probeRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    if (probeRef.current) setScroller(scrollingAncestor(probeRef.current));
  }, []);
  if (scroller === undefined) return <div ref={probeRef} style={{ width: '100%', height: count * listItemHeight }} />;
  if (scroller === null) return <WindowColumn count={count} renderRow={renderRow} />;
  return <ElementColumn count={count} renderRow={renderRow} scroller={scroller} />;
}

/** A column with a viewport of its own, for lists laid out side by side in a page. */
function OwnViewportColumn({ count, renderRow, fullheight }: ColumnProps & { fullheight?: boolean }) {
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={setViewport}
      style={{
        height: fullheight ? '100%' : '100vh',
        overflowY: 'auto',
        overflowX: 'hidden',
        WebkitOverflowScrolling: 'touch',
        scrollbarWidth: 'none',
      }}
    >
      {viewport ? <ElementColumn count={count} renderRow={renderRow} scroller={viewport} /> : null}
    </div>
  );
}

function GridStrip({ count, renderRow, rows, columnWidth, windowWidth }: ColumnProps & GridShape & { windowWidth: number }) {
  const stripRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const columns = rows > 0 ? Math.ceil(count / rows) : 0;
  const height = rows * listItemHeight;
  const virtualizer = useVirtualizer({
    count: columns,
    horizontal: true,
    getScrollElement: () => stripRef.current,
    estimateSize: () => columnWidth,
    overscan: COLUMN_OVERSCAN,
    initialRect: { width: windowWidth, height },
    // The strip's box is fixed by the measurement, so it need not be observed.
    observeElementRect: (_instance, report) => {
      report({ width: windowWidth, height });
      return () => {};
    },
  });

  const updateIndicator = useCallback(() => {
    const strip = stripRef.current;
    const indicator = indicatorRef.current;
    if (!strip || !indicator) return;
    clearTimeout(hideTimer.current);
    const place = indicatorPlace(window.innerWidth, columns * columnWidth, strip.scrollLeft);
    if (!place) {
      indicator.style.opacity = '0';
      return;
    }
    indicator.style.width = `${place.width}px`;
    indicator.style.left = `${place.left}px`;
    indicator.style.opacity = '1';
    hideTimer.current = setTimeout(() => {
      indicator.style.opacity = '0';
    }, INDICATOR_HIDE_MS);
  }, [columns, columnWidth]);

  useEffect(() => {
    updateIndicator();
  }, [updateIndicator, count]);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  return (
    <div style={{ position: 'relative', width: windowWidth, height }}>
      <div
        ref={stripRef}
        data-list-strip=""
        onScroll={updateIndicator}
        className="ListFrame-strip"
        style={{
          width: '100%',
          height,
          overflowX: 'auto',
          overflowY: 'hidden',
          WebkitOverflowScrolling: 'touch',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ position: 'relative', width: columns * columnWidth, height }}>
          {byKeyOrder(virtualizer.getVirtualItems()).map((column, _place, drawn) => {
            const first = column.index * rows;
            const last = Math.min(first + rows, count);
            const cells: ReactNode[] = [];
            for (let index = first; index < last; index += 1) {
              cells.push(
                <div key={index - first} style={{ height: listItemHeight }}>
                  {renderRow(index)}
                </div>,
              );
            }
            return (
              <div
                key={column.index % drawn.length}
                data-list-column={column.index}
                style={{ position: 'absolute', top: 0, left: 0, width: columnWidth, height, transform: `translateX(${column.start}px)` }}
              >
                {cells}
              </div>
            );
          })}
        </div>
      </div>
      <div
        ref={indicatorRef}
        data-list-indicator=""
        style={{
          position: 'absolute',
          bottom: 2,
          left: 0,
          width: 0,
          height: 3,
          borderRadius: 1.5,
          backgroundColor: 'rgba(255, 255, 255, 0.6)',
          opacity: 0,
          transition: 'opacity 250ms, width 50ms',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

export interface ListFrameProps {
  count: number;
  renderRow: RenderRow;
  supportWideLayout?: boolean;
  isMultiColumn?: boolean;
  fullheight?: boolean;
  /** `ItemList`: the column is as high as its rows and the page scrolls, also among other lists. */
  followPageAlways?: boolean;
}

interface Measurement {
  at: number;
  offset: number;
}

interface Measured {
  height: number;
  width: number;
}

/** The virtualised body shared by the two lists: one column or, when wide, the column-major grid. */
export const ListFrame = memo(function ListFrame({ count, renderRow, supportWideLayout, isMultiColumn, fullheight, followPageAlways }: ListFrameProps) {
  const dispatch = useDispatch();
  const compact = useSelector(selectSearchCompact);
  const isSm = useMediaQuery(WIDE_MEDIA, { noSsr: true });
  const wide = Boolean(supportWideLayout) && isSm;
  const rootRef = useRef<HTMLDivElement>(null);
  const wideRef = useRef(false);
  const measured = useRef<Measured | null>(null);
  const [grid, setGrid] = useState<GridShape & { windowWidth: number }>({ rows: 0, columnWidth: 0, windowWidth: 0 });

  const measureGrid = useCallback(() => {
    const root = rootRef.current;
    if (!wideRef.current || !root) return;
    const top = root.getBoundingClientRect().top;
    const bar = document.getElementById('navigation');
    const barTop = bar ? bar.getBoundingClientRect().top : null;
    const height = barTop !== null && barTop > top ? barTop - top : 0;
    const width = window.innerWidth;
    const last = measured.current;
    if (last && last.height === height && last.width === width) return;
    measured.current = { height, width };
    setGrid({ ...gridShape(height, width, window.innerHeight), windowWidth: width });
  }, []);

  // Layout choice: on a switch into the wide layout start from the top with a fresh grid.
  useLayoutEffect(() => {
    if (!supportWideLayout || wideRef.current === isSm) return;
    wideRef.current = isSm;
    if (!isSm) return;
    try {
      window.scrollTo(0, 0);
    } catch {
      // jsdom has no scrolling; the layout still switches.
    }
    measured.current = null;
    setGrid({ rows: 0, columnWidth: 0, windowWidth: 0 });
    measureGrid();
  });

  useEffect(() => {
    measureGrid();
    const timer = setInterval(measureGrid, GRID_MEASURE_MS);
    return () => clearInterval(timer);
  }, [measureGrid]);

  // The compact flag: only a one-column list that follows the window tells the search page.
  const compactRef = useRef(compact);
  compactRef.current = compact;
  const measurement = useRef<Measurement | null>(null);
  // A redraw ends the running measurement.
  measurement.current = null;
  const tracksScroll = !wide && !isMultiColumn;
  useEffect(() => {
    if (!tracksScroll) return undefined;
    const frames: number[] = [];
    const later = (value: boolean) => {
      frames.push(requestAnimationFrame(() => dispatch(searchSetCompactAction(value))));
    };
    const onScroll = () => {
      const y = window.scrollY;
      if (y === 0) {
        later(false);
        return;
      }
      if (compactRef.current) return;
      const now = Date.now();
      const running = measurement.current;
      if (!running || now - running.at > GRID_MEASURE_MS) {
        measurement.current = { at: now, offset: y };
        return;
      }
      if (Math.abs(y - running.offset) >= COMPACT_DISTANCE_PX) later(true);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      frames.forEach((frame) => cancelAnimationFrame(frame));
    };
  }, [tracksScroll, dispatch]);

  let body: ReactNode;
  if (wide) {
    // A new grid shape is a new strip: its slot sizes and box are fixed for its lifetime.
    body = <GridStrip key={`${grid.rows}x${grid.columnWidth}x${grid.windowWidth}`} count={count} renderRow={renderRow} rows={grid.rows} columnWidth={grid.columnWidth} windowWidth={grid.windowWidth} />;
  } else if (isMultiColumn && !followPageAlways) {
    body = <OwnViewportColumn count={count} renderRow={renderRow} fullheight={fullheight} />;
  } else {
    body = <FollowingColumn count={count} renderRow={renderRow} />;
  }
  return (
    <div ref={rootRef} style={fullheight && !wide ? { minHeight: '100%' } : undefined}>
      {body}
    </div>
  );
});
