/*
 * Draws a checkbox with its label as one clickable row, in a normal and a small size. The ticked
 * state is the caller's: a click reports through `onChange`, and the box changes when `checked`
 * does.
 */
import type { ChangeEvent, CSSProperties, ReactNode } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { CheckBoxBlankIcon } from './icons';

export interface CheckboxRowProps {
  content: ReactNode;
  name?: string;
  checked: boolean;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  small?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function CheckboxRow({ content, name, checked, onChange, small, className, style }: CheckboxRowProps) {
  // Applied to the blank icon and to whichever icon is shown, so ticking keeps the size. With the
  // padding, a small box takes 15 + 5 + 5 = 25 px.
  const boxSize = small ? 15 : 20;
  return (
    <FormControlLabel
      className={className}
      style={style}
      sx={{ marginLeft: 0, marginRight: 0, color: 'primary.main' }}
      label={
        <Typography variant={small ? 'body2' : 'body1'} component="span">
          {content}
        </Typography>
      }
      control={
        <Checkbox
          name={name}
          checked={checked}
          onChange={onChange}
          color="primary"
          icon={<CheckBoxBlankIcon sx={{ fontSize: boxSize }} />}
          sx={{ padding: small ? '5px' : '5px 8px 5px 5px', '& .MuiSvgIcon-root': { fontSize: boxSize } }}
        />
      }
    />
  );
}
