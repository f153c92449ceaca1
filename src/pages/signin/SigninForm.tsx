/*
 * Renders the sign-in form and decides what submitting it does. The typed texts live in local
 * state, untrimmed, and are first compared with the developer credential: a match leads to the
 * developer page without a sign-in, and anything else is dispatched as a sign-in action carrying
 * the history and the page to open on success. The two translated messages share one sign-up link,
 * whose address comes from the stage configuration.
 */
import { useState, type MouseEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useDispatch, useSelector } from 'react-redux';
import { Trans, useTranslation } from 'react-i18next';
import { authSigninAction } from '../../state/actions';
import { selectConfig } from '../../state/sliceQueries';
import { VisibilityIcon, VisibilityOffIcon } from '../../components/icons';
import { openWebPage } from '../../components/openWebPage';
import { goToPage } from '../navigation';
import { useAppHistory } from '../router';
import { isDevCredential } from './devCredential';

const fieldSx = {
  marginLeft: '16px',
  marginRight: '16px',
  marginTop: '16px',
  '& .MuiInputLabel-root': { fontFamily: '"Roboto", sans-serif', fontSize: '16px' },
};

export function SigninForm() {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const history = useAppHistory();
  const config = useSelector(selectConfig);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Flipped by the eye button. MUI buttons default to type "button", so the toggle does not submit
  // the form, and cancelling its mouse-down keeps the focus in the password field.
  const [showPassword, setShowPassword] = useState(false);

  const openSignup = (event: MouseEvent) => {
    // Without this the browser would follow the "#" and change the address.
    event.preventDefault();
    // Before a configuration has arrived the chain gives undefined, for which openWebPage opens
    // nothing.
    openWebPage(config?.externalLinks?.signup);
  };
  // The element has no text of its own: Trans fills it with the words inside the tag numbered 1 in
  // each message. It is only a description, so it can be used in both places.
  const link: ReactElement = <Link href="#" onClick={openSignup} className="SignupLink" />;

  const login = () => {
    // The check comes before the dispatch, and the return keeps the developer pair from being sent
    // on as a normal sign-in.
    if (isDevCredential(email, password)) {
      goToPage(history, 'settingDev');
      return;
    }
    dispatch(authSigninAction(email, password, { pageOnAuth: 'load', history }));
  };

  // noValidate switches off the browser's own field checks, so even empty fields reach login. The
  // button is of type submit, so a click and the Enter key both go through onSubmit.
  return (
    <Box
      component="form"
      className="SigninForm"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        event.preventDefault();
        login();
      }}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <Typography variant="body1" component="p" sx={{ textAlign: 'left', margin: '16px', marginBottom: 0, lineHeight: '24px' }}>
        <Trans i18nKey="MESSAGE_LOGIN" components={{ 1: link }} />
      </Typography>
      <TextField
        label={t('Email')}
        name="email"
        // A text field with the e-mail keyboard: an "email" input trims blanks, and the texts go on as typed.
        type="text"
        autoComplete="username"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
        sx={fieldSx}
      />
      <TextField
        label={t('Password')}
        name="password"
        type={showPassword ? 'text' : 'password'}
        autoComplete="current-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  color="primary"
                  className="PasswordToggle"
                  aria-label={showPassword ? 'hide password' : 'show password'}
                  onClick={() => setShowPassword((shown) => !shown)}
                  onMouseDown={(event) => event.preventDefault()}
                >
                  {showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        sx={fieldSx}
      />
      <Typography variant="body2" component="p" sx={{ textAlign: 'center', margin: '16px', marginBottom: 0 }}>
        <Trans i18nKey="MESSAGE_RESET_PASSWORD" components={{ 1: link }} />
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', marginTop: '32px', padding: '16px' }}>
        <Button type="submit" variant="contained" color="secondary" className="LoginButton" sx={{ minWidth: 216 }}>
          {t('Log in')}
        </Button>
      </Box>
    </Box>
  );
}
