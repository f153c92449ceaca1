/*
 * Draws a panel at the bottom edge whose open state belongs to the caller. The same `open` value
 * drives the drawer, the blur hook and the tap guard.
 */
import type { ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { colors } from './theme';
import { useModalBlur } from './modalBlur';
import { useOpeningTapGuard } from './openingTapGuard';

export interface BottomDrawerProps {
  open: boolean;
  onClose: () => void;
  onOpen?: () => void;
  className?: string;
  children?: ReactNode;
}

/**
 * The drawer component requires an onOpen handler, so callers that have none get this one.
 */
const noop = () => {};

export function BottomDrawer({ open, onClose, onOpen = noop, className, children }: BottomDrawerProps) {
  useModalBlur(open);
  // Attached in the capture phase, so it sees a click before the children's own handlers.
  const guardOpeningTap = useOpeningTapGuard(open);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => onClose()}
      onOpen={onOpen}
      onClickCapture={guardOpeningTap}
      className={className}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        backdrop: { sx: { backgroundColor: colors.backdrop } },
        paper: { className: 'BottomDrawer-paper', sx: { backgroundColor: colors.surface, boxShadow: 'none' } },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
