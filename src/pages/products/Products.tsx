import Box from '@mui/material/Box';

/** Drawn by a later screen; an empty page until then. */
export function Products() {
  return <Box className="ProductsPage" sx={{ flex: '1 0 auto' }} />;
}
