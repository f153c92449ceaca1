import Box from '@mui/material/Box';

/** Drawn by a later screen; an empty page until then. */
export function Product() {
  return <Box className="ProductPage" sx={{ flex: '1 0 auto' }} />;
}
