import { Children, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { layout, SPACING_PX } from './theme';

export interface FooterProps {
  children?: ReactNode;
  padding?: string;
  fullscreen?: boolean;
  bottom?: string;
  backgroundColor?: string;
  className?: string;
}

/** "1 0 5 0" reads as spacing units (16 px each); any value that is not a number is kept as written. */
export function footerPadding(padding: string): string {
  return padding
    .trim()
    .split(/\s+/)
    .slice(0, 4)
    .map((value) => (/^-?\d+(\.\d+)?$/.test(value) ? `${Number(value) * SPACING_PX}px` : value))
    .join(' ');
}

export function footerBottom(fullscreen: boolean | undefined, bottom: string | undefined): string {
  if (fullscreen) return bottom ? `calc(${layout.screen.inset.bottom} + ${bottom})` : layout.screen.inset.bottom;
  return bottom ?? '0px';
}

export function Footer({ children, padding, fullscreen, bottom, backgroundColor = '#000000', className }: FooterProps) {
  const hasChildren = Children.toArray(children).length > 0;
  return (
    <Box
      className={['Footer', className].filter(Boolean).join(' ')}
      sx={{
        position: 'sticky',
        marginTop: 'auto',
        bottom: footerBottom(fullscreen, bottom),
        zIndex: 1,
        width: '100%',
        backgroundColor,
      }}
    >
      <Box
        className="Footer-content"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: hasChildren && padding ? footerPadding(padding) : 0,
        }}
      >
        {children}
      </Box>
      {fullscreen && (
        // Fills the inset area under the buttons so no page content shows through it.
        <Box
          sx={{
            height: 0,
            paddingBottom: layout.screen.inset.bottom,
            marginBottom: `calc(-1 * ${layout.screen.inset.bottom})`,
            backgroundColor,
          }}
        />
      )}
    </Box>
  );
}
