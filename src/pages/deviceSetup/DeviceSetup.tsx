import Box from '@mui/material/Box';

/** Drawn by a later screen; an empty page until then. */
export function DeviceSetup() {
  return <Box className="DeviceSetupPage" sx={{ flex: '1 0 auto' }} />;
}
