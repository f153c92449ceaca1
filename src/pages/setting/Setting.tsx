import Box from '@mui/material/Box';

/** Drawn by a later screen; an empty page until then. */
export function Setting() {
  return <Box className="SettingPage" sx={{ flex: '1 0 auto' }} />;
}
