/*
 * Shows a header that stays put above a body that scrolls, in a dialog without margins or rounded
 * corners. The caller owns the open state: closing is only requested through the callback, and the
 * dialog stays until open turns false.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { layout } from './theme';
import { useOpeningTapGuard } from './openingTapGuard';

export interface FullScreenDialogProps {
  open: boolean;
  /**
   * Called without the dialog's event and reason. When absent, Escape has no effect.
   */
  onClose?: () => void;
  header?: ReactNode;
  content?: ReactNode;
  /**
   * Unless set, the bottom padding is 0 and the content reaches the lower screen edge; the other
   * three insets apply regardless.
   */
  paddingScreenInsetBottom?: boolean;
}

const { inset } = layout.screen;

/** Covers the whole screen; it hides the page instead of blurring it, so it keeps no modal count. */
export function FullScreenDialog({ open, onClose, header, content, paddingScreenInsetBottom }: FullScreenDialogProps) {
  // Attached to the capture phase, so it sees a click before the header or content does.
  const guardOpeningTap = useOpeningTapGuard(open);
  return (
    <Dialog
      open={open}
      fullScreen
      onClickCapture={guardOpeningTap}
      onClose={onClose ? () => onClose() : undefined}
      slotProps={{
        paper: {
          className: 'FullScreenDialog-paper',
          sx: {
            width: '100vw',
            height: '100vh',
            margin: 0,
            borderRadius: 0,
            boxSizing: 'border-box',
            paddingTop: inset.top,
            paddingLeft: inset.left,
            paddingRight: inset.right,
            paddingBottom: paddingScreenInsetBottom ? inset.bottom : 0,
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {header}
        <Box
          className="FullScreenDialog-scroller"
          sx={{
            flex: '1 1 0',
            minHeight: 0,
            overflowY: 'auto',
            overflowX: 'hidden',
            WebkitOverflowScrolling: 'touch',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>{content}</Box>
        </Box>
      </Box>
    </Dialog>
  );
}
