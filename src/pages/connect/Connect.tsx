import Box from '@mui/material/Box';

/** Drawn by a later screen; an empty page until then. */
export function Connect() {
  return <Box className="ConnectPage" sx={{ flex: '1 0 auto' }} />;
}
