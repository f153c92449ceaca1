/*
 * Shows a header above a scrolling content area, in a frame centred over a Modal. The header sits
 * outside the scrolling box, so it stays in place while the content moves once the frame reaches
 * its maximum height. The open flag goes to the Modal and to both hooks, and the tap guard's
 * handler is attached in the capture phase, so it runs before click handlers inside the modal.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { colors, layout } from './theme';
import { useModalBlur } from './modalBlur';
import { useOpeningTapGuard } from './openingTapGuard';

export interface ModalFrameProps {
  open: boolean;
  /**
   * When left out, the Modal gets no close handler, so Escape and backdrop clicks leave the frame
   * open. When given, it is called without the event and reason.
   */
  onClose?: () => void;
  header?: ReactNode;
  content?: ReactNode;
  className?: string;
  contentClassName?: string;
}

/**
 * These values are pasted into calc() strings, so they need CSS units; a bare number would make
 * the width invalid. With insets of 0px, a 400 px wide screen gives a 368 px frame, and from 600
 * px up the width stays at 568 px.
 */
const { inset } = layout.screen;

export function ModalFrame({ open, onClose, header, content, className, contentClassName }: ModalFrameProps) {
  useModalBlur(open);
  const guardOpeningTap = useOpeningTapGuard(open);
  return (
    <Modal
      open={open}
      className={className}
      onClickCapture={guardOpeningTap}
      onClose={onClose ? () => onClose() : undefined}
      slotProps={{ backdrop: { sx: { backgroundColor: colors.backdrop } } }}
    >
      {/* The centring box lets taps through, so a tap beside the frame reaches the backdrop. */}
      <Box
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          outline: 'none',
        }}
      >
        <Box
          className="ModalFrame-frame"
          sx={{
            pointerEvents: 'auto',
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            width: `calc(100vw - ${inset.left} - ${inset.right} - 32px)`,
            '@media (min-width:600px)': { width: `calc(600px - ${inset.left} - ${inset.right} - 32px)` },
            maxHeight: `calc(${layout.screen.content.height} - 32px)`,
            border: `1px solid ${colors.dark}`,
            borderRadius: '10px',
            backgroundColor: colors.surface,
            overflow: 'hidden',
          }}
        >
          {header}
          <Box
            className={['ModalFrame-content', contentClassName].filter(Boolean).join(' ')}
            sx={{
              flex: '1 1 auto',
              overflowY: 'auto',
              overflowX: 'hidden',
              WebkitOverflowScrolling: 'touch',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
              padding: '8px',
            }}
          >
            {content}
          </Box>
        </Box>
      </Box>
    </Modal>
  );
}
