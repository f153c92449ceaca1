import Box from '@mui/material/Box';

/** Drawn by a later screen; an empty page until then. */
export function DeviceSetupInit() {
  return <Box className="DeviceSetupInitPage" sx={{ flex: '1 0 auto' }} />;
}
