import Box from '@mui/material/Box';
import { useSelector } from 'react-redux';
import { contentHost, defaultLicenseUrl } from '../../lib/buildSettings';
import { secureWebAddress } from '../../lib/webAddress';
import { selectConfig } from '../../state/sliceQueries';
import { AppHeader } from '../../components/AppHeader';
import { ArrowBackIcon } from '../../components/icons';
import { useAppHistory } from '../router';

/** The configuration's licence link when it is a web page we may frame, else the build's default. */
export function licenseFrameUrl(configured: string | undefined, base: string): string {
  const fallback = new URL(defaultLicenseUrl, new URL(contentHost || './', base)).href;
  if (!configured) return fallback;
  return secureWebAddress(configured, base) ?? fallback;
}

export function License() {
  const history = useAppHistory();
  const config = useSelector(selectConfig);
  const src = licenseFrameUrl(config?.externalLinks?.license, window.location.href);
  return (
    <>
      <AppHeader title="License" leftIcon={<ArrowBackIcon />} onClickLeftIcon={() => history.go(-1)} />
      <Box
        component="iframe"
        id="terms"
        title="License"
        src={src}
        // A remote page: no scripts, no access to the app, no referrer. A page that draws no
        // background of its own is shown on white, as a browser would show it.
        sandbox=""
        referrerPolicy="no-referrer"
        sx={{ display: 'block', width: '100%', height: '90vh', border: 'none', backgroundColor: '#FFFFFF' }}
      />
    </>
  );
}
