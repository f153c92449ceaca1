import Box from '@mui/material/Box';

/** Drawn by a later screen; an empty page until then. */
export function Search() {
  return <Box className="SearchPage" sx={{ flex: '1 0 auto' }} />;
}
