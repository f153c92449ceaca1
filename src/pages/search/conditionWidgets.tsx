// The small widgets of the condition panels: chips, the icon toggle and the titled sheet.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { CloseIcon } from '../../components/icons';
import { ModalFrame } from '../../components/ModalFrame';
import { colors } from '../../components/theme';

/**
 * Touch screens tend to keep :hover on an element after a tap. Wrapping the hover colours in this
 * query keeps a tapped control from staying in its hover colour.
 */
const HOVER = '@media (hover: hover)';

/**
 * The path is drawn on the 24 by 24 grid that createSvgIcon uses by default; a replacement path
 * needs the same grid.
 */
export const LikeIcon = createSvgIcon(
  <path d="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z" />,
  'Like',
);
export const TagIcon = createSvgIcon(
  <path d="m21.41 11.58-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42zM5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7z" />,
  'Tag',
);

export interface SelectableChipProps {
  label: ReactNode;
  /**
   * Used as an image source for the avatar; left out or empty, the chip is drawn with its label
   * only.
   */
  icon?: string;
  selected: boolean;
  /**
   * Without a handler, MUI draws the chip as plain, not as a button.
   */
  onClick?: () => void;
  className?: string;
  disabled?: boolean;
}

/**
 * Keeps no state: the look and aria-pressed both follow `selected`, so the caller has to pass the
 * new value after a click. The 'selected' class is what the style rules match on, and
 * filter(Boolean) drops absent parts, giving for example 'SelectableChip selected'. Opacity 1
 * cancels MUI's fading of disabled chips, leaving the dark colour alone to mark them. The 30px
 * avatar fits the 32px height inside the 1px borders.
 */
export function SelectableChip({ label, icon, selected, onClick, className, disabled }: SelectableChipProps) {
  return (
    <Chip
      variant="outlined"
      label={label}
      disabled={disabled}
      onClick={onClick}
      aria-pressed={selected}
      avatar={icon ? <Avatar alt="" src={icon} /> : undefined}
      className={['SelectableChip', className, selected ? 'selected' : ''].filter(Boolean).join(' ')}
      sx={{
        height: 32,
        borderRadius: '16px',
        flexShrink: 0,
        color: colors.grey,
        borderColor: colors.grey,
        '& .MuiChip-label': { paddingLeft: '16px', paddingRight: '16px' },
        '& .MuiChip-avatar': { width: 30, height: 30, marginLeft: 0, marginRight: 0 },
        '&.selected': { color: colors.text, borderColor: colors.accent },
        '&.Mui-disabled': { color: colors.dark, borderColor: colors.dark, opacity: 1 },
        [HOVER]: {
          '&:hover': { color: colors.hint, borderColor: colors.hint },
          '&.selected:hover': { color: '#FFFFFF', borderColor: colors.hoverAccent },
        },
      }}
    />
  );
}

export interface ToggleIconButtonProps {
  selected: boolean;
  onChange: () => void;
  className?: string;
  children: ReactNode;
  /**
   * Becomes the aria-label, the button's spoken name, as an icon child carries no text.
   */
  label: string;
}

/** The caller owns `selected`; a tap only reports. */
export function ToggleIconButton({ selected, onChange, className, children, label }: ToggleIconButtonProps) {
  // MUI requires a value, but nothing reads "on" here; onChange drops the event and the value. On
  // screens without hover, the last rule repaints an unselected button grey, so a tap leaves no
  // hover colour behind. A selected one keeps its accent there, because '&.Mui-selected:hover' is
  // the more specific selector.
  return (
    <ToggleButton
      value="on"
      selected={selected}
      onChange={() => onChange()}
      aria-label={label}
      className={['ToggleIconButton', className].filter(Boolean).join(' ')}
      sx={{
        height: 32,
        padding: '6px 10px',
        border: 'none',
        flexShrink: 0,
        color: colors.text,
        backgroundColor: colors.grey,
        '& .MuiSvgIcon-root': { maxWidth: 24, maxHeight: 24, fontSize: 20 },
        '&.Mui-selected, &.Mui-selected:hover': { color: colors.text, backgroundColor: colors.accent },
        [HOVER]: {
          '&:hover': { color: '#FFFFFF', backgroundColor: colors.hint },
          '&.Mui-selected:hover': { color: '#FFFFFF', backgroundColor: colors.hoverAccent },
        },
        '@media (hover: none)': { '&:hover': { backgroundColor: colors.grey } },
      }}
    >
      {children}
    </ToggleButton>
  );
}

export interface TitledSheetProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  content: ReactNode;
}

/**
 * The close button and the frame share one onClose, and `open` stays with the caller, so the sheet
 * goes away only once the caller changes it.
 */
export function TitledSheet({ open, onClose, title, content }: TitledSheetProps) {
  // The title looks like an h1 but is an h2 in the document outline. noWrap cuts a long title with
  // an ellipsis, which keeps it on one line within the 48px bar, and flexGrow pushes the close
  // button to the far end.
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 48, marginTop: '8px', paddingLeft: '16px', paddingRight: '16px' }}>
      <Typography variant="h1" component="h2" noWrap sx={{ flexGrow: 1 }}>
        {title}
      </Typography>
      <IconButton aria-label="close" onClick={onClose} color="primary" sx={{ width: 24, height: 24, padding: 0 }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
  return <ModalFrame open={open} onClose={onClose} header={header} content={content} className="TitledSheet" />;
}
