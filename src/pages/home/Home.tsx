import Box from '@mui/material/Box';

/** Drawn by a later screen; an empty page until then. */
export function Home() {
  return <Box className="HomePage" sx={{ flex: '1 0 auto' }} />;
}
