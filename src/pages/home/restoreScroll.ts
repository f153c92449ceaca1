export const SCROLL_STEP_MS = 20;
export const SCROLL_STEPS = 15;
// A target the page never reaches (it stays shorter than the offset) would keep the restore going
// for ever; after this many steps it gives up where it is.
export const SCROLL_MAX_STEPS = 100;

/** The scroll offset that a `scrollTo` query value asks for: its leading decimal digits, else none. */
export function readScrollTarget(value: string | null | undefined): number | null {
  const match = /^\d+/.exec(value ?? '');
  return match ? Number(match[0]) : null;
}

const currentOffset = () => window.scrollY || window.pageYOffset || 0;

function scrollWindow(offset: number): void {
  try {
    window.scrollTo(0, offset);
  } catch {
    // A web view that refuses scrollTo leaves the page where it is.
  }
}

/**
 * Moves the window down to the offset `scrollTo` names, a fifteenth of it every 20 ms. Gives the
 * function that stops it (the page calls it when it closes).
 */
export function restoreScroll(value: string | null | undefined): () => void {
  const target = readScrollTarget(value);
  if (target === null) return () => {};
  const step = target / SCROLL_STEPS;
  let steps = 0;
  const timer = setInterval(() => {
    steps += 1;
    const next = currentOffset() + step;
    if (next >= target) {
      scrollWindow(target);
      clearInterval(timer);
    } else if (steps >= SCROLL_MAX_STEPS) {
      clearInterval(timer);
    } else {
      scrollWindow(next);
    }
  }, SCROLL_STEP_MS);
  return () => clearInterval(timer);
}
