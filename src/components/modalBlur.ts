import { useEffect } from 'react';

const BLUR_TARGETS = '#container, #navigation';
const BLUR_FILTER = 'blur(3px)';
// Marks an element whose filter we set, remembering what it held before.
const PREVIOUS_FILTER = 'data-modal-prev-filter';

function readCount(root: HTMLElement): number {
  const n = Number.parseInt(root.getAttribute('data-modal') ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

export function raiseModalBlur(): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.setAttribute('data-modal', String(readCount(root) + 1));
  document.querySelectorAll<HTMLElement>(BLUR_TARGETS).forEach((el) => {
    if (el.hasAttribute(PREVIOUS_FILTER)) return;
    // An element with a filter of its own keeps it: we only note it to restore it later.
    if (el.style.filter) {
      el.setAttribute(PREVIOUS_FILTER, el.style.filter);
      return;
    }
    el.setAttribute(PREVIOUS_FILTER, '');
    el.style.filter = BLUR_FILTER;
  });
}

export function lowerModalBlur(): void {
  const root = document.getElementById('root');
  if (!root) return;
  const next = readCount(root) - 1;
  if (next > 0) {
    root.setAttribute('data-modal', String(next));
    return;
  }
  root.removeAttribute('data-modal');
  document.querySelectorAll<HTMLElement>(BLUR_TARGETS).forEach((el) => {
    const previous = el.getAttribute(PREVIOUS_FILTER);
    if (previous === null) return;
    el.style.filter = previous;
    el.removeAttribute(PREVIOUS_FILTER);
  });
}

/** Counts an open overlay in the root's data-modal and blurs the page behind it. */
export function useModalBlur(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    raiseModalBlur();
    return lowerModalBlur;
  }, [open]);
}
