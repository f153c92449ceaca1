/*
 * Draws the rows of a settings list. SettingList takes the key off each record and passes the rest
 * to SettingItem, which builds one shared body and wraps it in a plain box or a clickable one,
 * depending on whether there is an action.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { colors } from '../../components/theme';

export const ChevronRightIcon = createSvgIcon(
  <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />,
  'ChevronRight',
);

export interface SettingItemProps {
  content: ReactNode;
  /**
   * Null or undefined gives the chevron; other empty values, such as false, leave the end of the
   * row blank.
   */
  accessory?: ReactNode;
  /**
   * Its presence is what turns the row into a button.
   */
  action?: () => void;
  className?: string;
}

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 48,
  boxSizing: 'border-box',
  padding: '8px 16px',
  gap: '16px',
  textAlign: 'left',
  justifyContent: 'space-between',
} as const;

/** One row of the settings lists: its text, and at its end an accessory or a chevron. */
export function SettingItem({ content, accessory, action, className }: SettingItemProps) {
  const body = (
    <>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        {typeof content === 'string' ? (
          <Typography variant="body1" component="span" color="primary">
            {content}
          </Typography>
        ) : (
          content
        )}
      </Box>
      <Box sx={{ flex: '0 0 auto', display: 'flex', alignItems: 'center' }}>
        {accessory ?? <ChevronRightIcon color="secondary" sx={{ fontSize: 24 }} />}
      </Box>
    </>
  );
  // Filtering drops a missing className, which would otherwise end up as the word "undefined" in
  // the class.
  const classes = ['SettingItem', className].filter(Boolean).join(' ');
  if (!action) {
    return (
      <Box className={classes} sx={rowSx}>
        {body}
      </Box>
    );
  }
  // The body contains div boxes and possibly controls, which a native button element may not hold,
  // hence a div with the button role.
  return (
    <ButtonBase component="div" role="button" className={classes} onClick={action} sx={rowSx}>
      {body}
    </ButtonBase>
  );
}

/** The settings rows, each under a dividing line, keyed by `key`. */
export function SettingList({ rows }: { rows: readonly (SettingItemProps & { key: string })[] }) {
  // React does not hand key on as a prop, so it is split off and set on the wrapper, the outermost
  // element of the iteration.
  return (
    <Box component="nav" className="SettingList" sx={{ borderTop: `1px solid ${colors.dark}` }}>
      {rows.map(({ key, ...row }) => (
        <Box key={key} sx={{ borderBottom: `1px solid ${colors.dark}` }}>
          <SettingItem {...row} />
        </Box>
      ))}
    </Box>
  );
}
