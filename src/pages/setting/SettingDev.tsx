import Box from '@mui/material/Box';

/** Drawn by a later screen; an empty page until then. */
export function SettingDev() {
  return <Box className="SettingDevPage" sx={{ flex: '1 0 auto' }} />;
}
