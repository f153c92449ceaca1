/*
 * Collects the password for a listed network, or SSID, security and password for a hidden one, and
 * dispatches the connect action. One state object holds the three fields, and the inputs update it
 * by field name through set. Security is kept as text while editing and becomes a number when the
 * user connects. The form closes right after the dispatch, without waiting for the outcome.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useDispatch } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { DeviceSetupEngine } from '../../lib/utilities/setup';
import { setupWifiConnectAction } from '../../state/actions';
import { VisibilityIcon, VisibilityOffIcon } from '../../components/icons';
import { LabelledSelect } from './LabelledSelect';

/**
 * The order matters: a name's position is the number sent to the device. "WPA/WPA2" goes out as 2
 * and "WPA/WPA2(TKIP)" as 3.
 */
const securityTypes = DeviceSetupEngine.getAuthSecurityTypeStrings();
/**
 * A form that opens with this value needs it among the options below, since a select can show just
 * a value that it offers.
 */
export const HIDDEN_NETWORK_SECURITY = 'WPA/WPA2';
/**
 * Each option carries the id 'security', the name of the state field, because LabelledSelect
 * reports the option's id and the form passes it to set.
 */
const hiddenNetworkOptions = securityTypes.filter((type) => type !== 'WEP').map((type) => ({ id: 'security', value: type }));

export interface WifiCredentialsFormProps {
  ssid: string;
  security: string;
  isStealth: boolean;
  onClose: () => void;
}

export function WifiCredentialsForm({ ssid: givenSsid, security: givenSecurity, isStealth, onClose }: WifiCredentialsFormProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  // The props are copied at mount; a later change to them does not reach these fields.
  const [fields, setFields] = useState({ ssid: givenSsid, password: '', security: givenSecurity });
  const [shown, setShown] = useState(false);
  // The id has to be one of the keys ssid, password or security. Updating from the current state
  // keeps the other two fields.
  const set = (id: string, value: string) => setFields((current) => ({ ...current, [id]: value }));

  const connect = () => {
    // Looked up in the full list, not in the options: "WPA/WPA2(TKIP)" is at position 2 among the
    // options, where WEP is left out, but at 3 here.
    const index = securityTypes.indexOf(fields.security);
    // A hidden network sends the SSID as typed, a listed one the SSID it was opened with. An empty
    // password is passed on as it is.
    dispatch(setupWifiConnectAction(index < 0 ? 0 : index, isStealth ? fields.ssid : givenSsid, fields.password));
    onClose();
  };

  return (
    <Box className="WifiCredentialsForm" sx={{ display: 'flex', flexDirection: 'column', gap: 2, padding: 2 }}>
      {isStealth ? (
        <TextField id="ssid" label={t('SSID')} variant="filled" value={fields.ssid} onChange={(e) => set('ssid', e.target.value)} fullWidth />
      ) : (
        <Typography variant="h2" component="p" className="WifiCredentialsForm-ssid" sx={{ wordBreak: 'break-all' }}>
          {givenSsid}
        </Typography>
      )}
      <TextField
        id="password"
        label={t('Password')}
        variant="filled"
        type={shown ? 'text' : 'password'}
        autoComplete="off"
        value={fields.password}
        onChange={(e) => set('password', e.target.value)}
        fullWidth
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={shown ? 'hide password' : 'show password'} onClick={() => setShown((value) => !value)} edge="end">
                  {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {isStealth ? (
        <LabelledSelect
          id="security"
          label={t('Security')}
          value={fields.security}
          onChange={({ id, value }) => set(id, value)}
          fullWidth
          options={hiddenNetworkOptions}
        />
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'center', marginTop: 2 }}>
        <Button variant="contained" color="secondary" sx={{ minWidth: 216 }} onClick={connect} className="WifiCredentialsForm-connect">
          {t('ConnectA')}
        </Button>
      </Box>
    </Box>
  );
}
