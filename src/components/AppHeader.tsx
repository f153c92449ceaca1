import './fonts';
import type { CSSProperties, ReactNode } from 'react';
import { useToolkit } from './LazyThemed';
import { getFontFamily, H1_TYPE, layout } from './palette';

export type HeaderImage = string | { x1?: string; x2?: string; x3?: string };

export interface AppHeaderProps {
  title?: string;
  leftIcon?: ReactNode;
  onClickLeftIcon?: () => void;
  rightIcon?: ReactNode;
  onClickRightIcon?: () => void;
  rightWidget?: ReactNode;
  imageUrl?: HeaderImage;
  children?: ReactNode;
}

const BANNER_MAX_HEIGHT = 96;

/** The picture's src and srcSet for the densities that are given. */
export function headerImageSources(image: HeaderImage): { src: string; srcSet?: string } {
  if (typeof image === 'string') return { src: image };
  const entries = (['x1', 'x2', 'x3'] as const)
    .map((key, i) => [image[key], i + 1] as const)
    .filter((entry): entry is readonly [string, number] => !!entry[0]);
  const src = entries[0]?.[0] ?? '';
  return { src, srcSet: entries.map(([url, density]) => `${url} ${density}x`).join(', ') };
}

// The bar is drawn with plain elements in the toolkit's look (its toolbar and h1 type), so that a
// page drawn without the toolkit has it too; only the icon buttons come from the toolkit.
const headerStyle: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 2,
  marginTop: `calc(-1 * ${layout.screen.inset.top})`,
  marginLeft: `calc(-1 * ${layout.screen.inset.left})`,
  marginRight: `calc(-1 * ${layout.screen.inset.right})`,
  paddingTop: layout.screen.inset.top,
  paddingLeft: layout.screen.inset.left,
  paddingRight: layout.screen.inset.right,
  backgroundColor: '#000000',
};
const bannerStyle: CSSProperties = { aspectRatio: '90 / 17', maxHeight: BANNER_MAX_HEIGHT, width: '100%' };
const pictureStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'bottom',
};
const toolbarStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  minHeight: 48,
  paddingLeft: 16,
  paddingRight: 16,
};
const titleStyle: CSSProperties = {
  margin: 0,
  flexGrow: 1,
  ...H1_TYPE,
  letterSpacing: 0,
  textAlign: 'left',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

export function AppHeader({
  title,
  leftIcon,
  onClickLeftIcon,
  rightIcon,
  onClickRightIcon,
  rightWidget,
  imageUrl,
  children,
}: AppHeaderProps) {
  const image = imageUrl ? headerImageSources(imageUrl) : null;
  // In before every page drawn with the toolkit; a page drawn without it shows them once it is in.
  const kit = useToolkit(Boolean(leftIcon || rightIcon));
  return (
    <header className="AppHeader" style={headerStyle}>
      <div style={{ position: 'relative', overflow: 'hidden', ...(image ? bannerStyle : undefined) }}>
        {image && <img alt="" src={image.src} srcSet={image.srcSet || undefined} style={pictureStyle} />}
        <div className="AppHeader-bar" style={{ ...toolbarStyle, alignItems: image ? 'flex-start' : 'center' }}>
          {leftIcon && kit && (
            <kit.HeaderIconButton edge="start" onClick={onClickLeftIcon}>
              {leftIcon}
            </kit.HeaderIconButton>
          )}
          <h1 style={{ ...titleStyle, fontFamily: getFontFamily(), paddingTop: image ? '12px' : 0 }}>{title}</h1>
          {rightIcon && kit && (
            <kit.HeaderIconButton edge="end" onClick={onClickRightIcon}>
              {rightIcon}
            </kit.HeaderIconButton>
          )}
          {rightWidget}
        </div>
      </div>
      {children}
    </header>
  );
}
