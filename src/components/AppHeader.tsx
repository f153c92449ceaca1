import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { layout } from './theme';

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
  return (
    <Box
      component="header"
      className="AppHeader"
      sx={{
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
      }}
    >
      <Box
        sx={{
          position: 'relative',
          overflow: 'hidden',
          ...(image ? { aspectRatio: '90 / 17', maxHeight: BANNER_MAX_HEIGHT, width: '100%' } : {}),
        }}
      >
        {image && (
          <Box
            component="img"
            alt=""
            src={image.src}
            srcSet={image.srcSet || undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              objectPosition: 'bottom',
            }}
          />
        )}
        <Toolbar sx={{ position: 'relative', alignItems: image ? 'flex-start' : 'center' }}>
          {leftIcon && (
            <IconButton edge="start" color="primary" onClick={onClickLeftIcon}>
              {leftIcon}
            </IconButton>
          )}
          <Typography
            variant="h1"
            component="h1"
            noWrap
            sx={{ flexGrow: 1, textAlign: 'left', paddingTop: image ? '12px' : 0 }}
          >
            {title}
          </Typography>
          {rightIcon && (
            <IconButton edge="end" color="primary" onClick={onClickRightIcon}>
              {rightIcon}
            </IconButton>
          )}
          {rightWidget}
        </Toolbar>
      </Box>
      {children}
    </Box>
  );
}
