// What jsdom lacks for the lists: a window size with its media queries, a page offset, and element places.
import { act } from '@testing-library/react';

type MediaListener = (event: MediaQueryListEvent) => void;
const mediaLists = new Set<{ query: string; listeners: Set<MediaListener> }>();
let viewport = { width: 390, height: 844 };

const matchesWidth = (query: string) => viewport.width >= Number(/min-width:\s*([\d.]+)px/.exec(query)?.[1] ?? NaN);

/** Sets the window's size; media queries already asked are told, as a rotation tells them. */
export function setWindow(width: number, height: number): void {
  viewport = { width, height };
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
  window.matchMedia = ((query: string) => {
    const entry = { query, listeners: new Set<MediaListener>() };
    mediaLists.add(entry);
    return {
      get matches() {
        return matchesWidth(query);
      },
      media: query,
      onchange: null,
      addListener: (listener: MediaListener) => entry.listeners.add(listener),
      removeListener: (listener: MediaListener) => entry.listeners.delete(listener),
      addEventListener: (_type: string, listener: MediaListener) => entry.listeners.add(listener),
      removeEventListener: (_type: string, listener: MediaListener) => entry.listeners.delete(listener),
      dispatchEvent: () => false,
    } as unknown as MediaQueryList;
  }) as typeof window.matchMedia;
  act(() => {
    for (const entry of mediaLists) {
      for (const listener of entry.listeners) listener({ matches: matchesWidth(entry.query), media: entry.query } as MediaQueryListEvent);
    }
    window.dispatchEvent(new Event('resize'));
  });
}

export function scrollWindow(y: number): void {
  // jsdom's page has no height; the virtualiser would take any offset for an overscroll.
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 1e6 });
  Object.defineProperty(window, 'scrollY', { configurable: true, writable: true, value: y });
  act(() => {
    window.dispatchEvent(new Event('scroll'));
  });
}

const placements = new Map<string, () => number>();
const originalRect = Element.prototype.getBoundingClientRect;

/** jsdom lays nothing out: elements matching `selector` get the top edge `top` gives, on screen. */
export function placeOnScreen(selector: string, top: () => number): void {
  placements.set(selector, top);
  Element.prototype.getBoundingClientRect = function (this: Element) {
    for (const [placed, at] of placements) {
      if (!this.matches(placed)) continue;
      const y = at();
      return { top: y, y, bottom: y, left: 0, x: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) } as DOMRect;
    }
    return originalRect.call(this);
  };
}

/** An element `top` px down the page, moving with the window's scroll. */
export function placeInPage(selector: string, top: number): void {
  placeOnScreen(selector, () => top - window.scrollY);
}

export function resetListStage(): void {
  placements.clear();
  mediaLists.clear();
  Element.prototype.getBoundingClientRect = originalRect;
  Object.defineProperty(window, 'scrollY', { configurable: true, writable: true, value: 0 });
  setWindow(390, 844);
}

export const drawnKeys = (within: ParentNode = document): (string | null)[] =>
  Array.from(within.querySelectorAll('[data-row-key]')).map((row) => row.getAttribute('data-row-key'));
