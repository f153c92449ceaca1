import { useLayoutEffect, useRef, type MouseEvent } from 'react';

/**
 * Holds back the rest of the tap that opened an overlay. The second tap of a double tap lands where
 * the first did, which is now the overlay's backdrop or one of its buttons, and would close or answer
 * it at once. The browser counts such a tap on in the click's `detail`, so a click that continues the
 * count goes no further until a tap of its own (a count of 1, or a key's 0) has reached the overlay.
 * Give the returned handler to the overlay's root as `onClickCapture`.
 */
export function useOpeningTapGuard(open: boolean): (event: MouseEvent) => void {
  const guarding = useRef(false);
  useLayoutEffect(() => {
    guarding.current = open;
  }, [open]);
  return (event: MouseEvent) => {
    if (guarding.current && event.detail > 1) {
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    guarding.current = false;
  };
}
