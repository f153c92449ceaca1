import { SCROLL_MAX_STEPS, SCROLL_STEP_MS, SCROLL_STEPS } from '../home/restoreScroll';

const currentOffset = () => window.scrollY || window.pageYOffset || 0;

let running: ReturnType<typeof setInterval> | undefined;

/** Stops a running smooth scroll (the page calls it when it closes). */
export function stopSmoothScroll(): void {
  if (running !== undefined) clearInterval(running);
  running = undefined;
}

/**
 * Glides the window to `target` in steps every 20 ms. The step is fixed when the glide starts (a
 * fifteenth of the start offset going up, of the target going down), so from 1500 px to the top it
 * takes 15 steps of 100 px. Nothing happens at offset 0.
 */
export function smoothScrollTo(target: number): void {
  const start = currentOffset();
  if (start === 0) return;
  stopSmoothScroll();
  const up = target < start;
  const step = (up ? start : target) / SCROLL_STEPS;
  let steps = 0;
  const timer = setInterval(() => {
    steps += 1;
    const offset = currentOffset();
    const next = up ? offset - step : offset + step;
    const done = up ? next <= target : next >= target;
    if (done || step === 0) {
      window.scrollTo(0, target);
      stopSmoothScroll();
    } else if (steps >= SCROLL_MAX_STEPS) {
      // A page too short for the target never gets there.
      stopSmoothScroll();
    } else {
      window.scrollTo(0, next);
    }
  }, SCROLL_STEP_MS);
  running = timer;
}
