import { Children, type ReactNode } from 'react';
import { layout, SPACING_PX } from './palette';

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

// Plain elements: the first-start terms page draws its footer before the toolkit loads.
export function Footer({ children, padding, fullscreen, bottom, backgroundColor = '#000000', className }: FooterProps) {
  const hasChildren = Children.toArray(children).length > 0;
  return (
    <div
      className={['Footer', className].filter(Boolean).join(' ')}
      style={{
        position: 'sticky',
        marginTop: 'auto',
        bottom: footerBottom(fullscreen, bottom),
        zIndex: 1,
        width: '100%',
        backgroundColor,
      }}
    >
      <div
        className="Footer-content"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: hasChildren && padding ? footerPadding(padding) : 0,
        }}
      >
        {children}
      </div>
      {fullscreen && (
        // Fills the inset area under the buttons so no page content shows through it.
        <div
          style={{
            height: 0,
            paddingBottom: layout.screen.inset.bottom,
            marginBottom: `calc(-1 * ${layout.screen.inset.bottom})`,
            backgroundColor,
          }}
        />
      )}
    </div>
  );
}
