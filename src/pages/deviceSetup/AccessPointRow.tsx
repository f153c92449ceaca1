/*
 * Renders one tappable list row: the content, cut with an ellipsis when it is too long, followed
 * by an icon.
 */
import type { ReactNode } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SvgIcon from '@mui/material/SvgIcon';

/** The rows' default icon: a chevron to the right. */
export function RowDefaultIcon() {
  return (
    <SvgIcon className="RowDefaultIcon">
      <path d="M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
    </SvgIcon>
  );
}

export interface AccessPointRowProps {
  content: ReactNode;
  /**
   * Null or undefined gives the chevron; the access points pass their signal icon instead.
   */
  icon?: ReactNode;
  onClick?: () => void;
  className?: string;
}

export function AccessPointRow({ content, icon, onClick, className }: AccessPointRowProps) {
  // The filter drops a missing className, so the row does not end up with a class called
  // "undefined".
  return (
    <ListItemButton
      className={['AccessPointRow', className].filter(Boolean).join(' ')}
      onClick={onClick}
      sx={{ minHeight: 48, paddingLeft: 4, paddingRight: 2 }}
    >
      <ListItemText primary={content} slotProps={{ primary: { noWrap: true } }} />
      <ListItemIcon sx={{ minWidth: 0, marginLeft: 1, color: 'primary.main' }}>{icon ?? <RowDefaultIcon />}</ListItemIcon>
    </ListItemButton>
  );
}
