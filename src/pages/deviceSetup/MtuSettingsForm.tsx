/*
 * Asks for an MTU and passes it to the setup if the range reported by the device holds it. The
 * text stays as typed until OK, when acceptedMtu turns it into a number or null. A null shows a
 * message and leaves the form open for another try; a number is dispatched and the form closes.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { setupMtuChangeAction, snackbarSetAction } from '../../state/actions';
import { selectSetupMtuInfo } from '../../state/sliceQueries';
import type { MtuInfo } from '../../lib/utilities/setupTypes';

/** The size typed, read as a decimal whole number from its start, when the device's range holds it. */
export function acceptedMtu(text: string, { min, max }: MtuInfo): number | null {
  // parseInt skips leading spaces, takes a sign and stops at the first character that is not a
  // digit: "1500abc" gives 1500 and "  +300" gives 300, while "abc" gives NaN.
  const value = parseInt(text, 10);
  if (Number.isNaN(value)) return null;
  // Before the device reported its range (all 0) no size is safe to send.
  if (max <= 0 || value <= 0) return null;
  // Both ends belong to the range: with 23 to 512, 23 and 512 pass while 22 and 513 are refused.
  return value < min || value > max ? null : value;
}

export interface MtuSettingsFormProps {
  onClose: () => void;
}

export function MtuSettingsForm({ onClose }: MtuSettingsFormProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  // Read from the store, so the helper text follows a report that arrives while the form is open.
  const mtuInfo = useSelector(selectSetupMtuInfo);
  const [text, setText] = useState('');

  const submit = () => {
    const mtu = acceptedMtu(text, mtuInfo);
    if (mtu === null) {
      dispatch(snackbarSetAction(true, t('MTU is out of range.'), 5000, 'error'));
      return;
    }
    dispatch(setupMtuChangeAction(mtu));
    onClose();
  };

  return (
    <Box className="MtuSettingsForm" sx={{ display: 'flex', flexDirection: 'column', gap: 2, padding: 2 }}>
      <TextField
        id="mtu"
        label={t('MTU')}
        variant="filled"
        value={text}
        onChange={(e) => setText(e.target.value)}
        helperText={`${mtuInfo.current} (${mtuInfo.min} - ${mtuInfo.max})`}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        fullWidth
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', marginTop: 2 }}>
        <Button variant="contained" color="secondary" sx={{ minWidth: 216 }} onClick={submit} className="MtuSettingsForm-ok">
          {t('OK')}
        </Button>
      </Box>
    </Box>
  );
}
