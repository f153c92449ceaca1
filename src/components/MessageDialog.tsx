/*
 * Draws a modal dialog from optional slots: a title, a content block, a second content block and
 * up to two buttons, leaving out the markup of a slot whose prop is undefined or null.
 * MessageDialog decides which slots exist and hands each button to DialogButton, which wraps a
 * plain label in a styled button or passes a ready-made element through. Text in the two content
 * blocks gets the dialog's own typography, while other nodes are drawn as given. The open flag
 * also feeds useModalBlur and useOpeningTapGuard, which run on each render, open or not.
 */
import { isValidElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { colors, layout } from './theme';
import { useModalBlur } from './modalBlur';
import { useOpeningTapGuard } from './openingTapGuard';

export interface MessageDialogProps {
  open: boolean;
  /**
   * Without it the dialog ignores Escape and backdrop clicks, and a button that has no handler of
   * its own does nothing when pressed.
   */
  onClose?: () => void;
  title?: ReactNode;
  content?: ReactNode;
  optionalContent?: ReactNode;
  negativeButton?: ReactNode;
  positiveButton?: ReactNode;
  /**
   * Takes the place of onClose for this button instead of running before it, so a handler given
   * here has to close the dialog itself. The positive button works the same way.
   */
  onNegativeClick?: () => void;
  onPositiveClick?: () => void;
  className?: string;
}

/**
 * The limits end in .95 so fractional widths fall on the right side: 359.5 px is still narrow, 360
 * px is not. Below 320 px both queries apply, and the buttons also stack, with the positive one on
 * top because of column-reverse.
 */
const NARROW_DIALOG = '@media (max-width:359.95px)';
const STACKED_BUTTONS = '@media (max-width:319.95px)';

function isText(node: ReactNode): node is string | number {
  return typeof node === 'string' || typeof node === 'number';
}

function DialogButton({
  label,
  onClick,
  autoFocus,
  className,
}: {
  label: ReactNode;
  onClick?: () => void;
  autoFocus?: boolean;
  className: string;
}) {
  // An element given as the label is returned untouched, so onClick, className and autoFocus do
  // not reach it. The caller has to put its own handler on it.
  if (isValidElement(label)) return label;
  return (
    <Button
      variant="outlined"
      color="primary"
      className={className}
      onClick={onClick}
      autoFocus={autoFocus}
      disableFocusRipple
      sx={{ flex: '0 0 auto', width: 'calc(50% - 8px)', minWidth: 0, [STACKED_BUTTONS]: { width: '100%' } }}
    >
      {label}
    </Button>
  );
}

export function MessageDialog({
  open,
  onClose,
  title,
  content,
  optionalContent,
  negativeButton,
  positiveButton,
  onNegativeClick,
  onPositiveClick,
  className,
}: MessageDialogProps) {
  useModalBlur(open);
  const guardOpeningTap = useOpeningTapGuard(open);
  // false counts as absent here, so a caller can write a condition followed by && and a label.
  // When both buttons are absent, their row is left out too.
  const hasNegative = negativeButton !== undefined && negativeButton !== null && negativeButton !== false;
  const hasPositive = positiveButton !== undefined && positiveButton !== null && positiveButton !== false;
  return (
    <Dialog
      open={open}
      className={className}
      maxWidth={false}
      onClickCapture={guardOpeningTap}
      onClose={onClose ? () => onClose() : undefined}
      slotProps={{
        backdrop: { sx: { backgroundColor: colors.backdrop } },
        paper: {
          className: 'MessageDialog-paper',
          sx: {
            borderRadius: '10px',
            border: `1px solid ${colors.dark}`,
            boxShadow: 'none',
            backgroundColor: colors.surface,
            minWidth: 200,
            margin: 0,
            marginLeft: '16px',
            marginRight: '16px',
            marginTop: layout.header.insetHeight,
            marginBottom: layout.container.padding.bottom,
            maxHeight: `calc(100% - ${layout.header.insetHeight} - ${layout.container.padding.bottom})`,
            maxWidth: 'calc(100% - 32px)',
            [NARROW_DIALOG]: { width: 'calc(100% - 32px)' },
          },
        },
      }}
    >
      {title !== undefined && title !== null && (
        <Typography variant="h1" component="h2" className="MessageDialog-title" sx={{ padding: '16px', paddingBottom: 0 }}>
          {title}
        </Typography>
      )}
      {content !== undefined && content !== null && (
        <Box className="MessageDialog-content" sx={{ padding: '16px', paddingBottom: 0, marginBottom: '16px' }}>
          {isText(content) ? (
            <Typography variant="h2" component="p" color="primary" sx={{ whiteSpace: 'pre-line', margin: 0 }}>
              {content}
            </Typography>
          ) : (
            content
          )}
        </Box>
      )}
      {optionalContent !== undefined && optionalContent !== null && (
        <Box className="MessageDialog-optional" sx={{ padding: '0 16px', marginBottom: '16px' }}>
          {isText(optionalContent) ? (
            <Typography variant="body2" component="p" sx={{ whiteSpace: 'pre-line', margin: 0 }}>
              {optionalContent}
            </Typography>
          ) : (
            optionalContent
          )}
        </Box>
      )}
      {(hasNegative || hasPositive) && (
        <Box
          className="MessageDialog-buttons"
          sx={{
            display: 'flex',
            justifyContent: 'center',
            gap: '16px',
            padding: '16px',
            paddingTop: 0,
            [STACKED_BUTTONS]: { flexDirection: 'column-reverse', gap: '8px' },
          }}
        >
          {hasNegative && (
            <DialogButton label={negativeButton} className="MessageDialog-negative" onClick={onNegativeClick ?? onClose} />
          )}
          {hasPositive && (
            <DialogButton
              label={positiveButton}
              className="MessageDialog-positive"
              onClick={onPositiveClick ?? onClose}
              autoFocus
            />
          )}
        </Box>
      )}
    </Dialog>
  );
}
