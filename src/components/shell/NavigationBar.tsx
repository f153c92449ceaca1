import { useLayoutEffect, type MouseEvent } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useTranslation } from 'react-i18next';
import { pageTable } from '../../pages/pageTable';
import { findShortcutId, pageIds, type PageId } from '../../pages/pageRows';
import { useRouter } from '../../pages/router';
import { colors, layout, theme } from '../theme';

const PADDING_PROPERTY = '--container-padding-bottom';
const shortcutIds = pageIds.filter((id) => pageTable[id].shortcut);

/** Keeps the page's bottom padding clear of the bar exactly while the bar shows. */
export function setContainerPaddingBottom(showBar: boolean): void {
  const wanted = showBar ? layout.navigation.insetHeight : layout.screen.inset.bottom;
  const style = document.documentElement.style;
  if (style.getPropertyValue(PADDING_PROPERTY) !== wanted) style.setProperty(PADDING_PROPERTY, wanted);
}

export function NavigationBar() {
  const { t } = useTranslation();
  const { history, location } = useRouter();
  const selected = findShortcutId(location.pathname);
  const show = selected !== null && pageTable[selected].showNavi;

  useLayoutEffect(() => {
    setContainerPaddingBottom(show);
  });

  if (!show) return null;

  const open = (event: MouseEvent, id: PageId) => {
    event.preventDefault();
    history.push(pageTable[id].path);
    window.scrollTo(0, 0);
  };

  return (
    <BottomNavigation
      id="navigation"
      component="nav"
      showLabels
      value={selected}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1100,
        height: layout.navigation.insetHeight,
        boxSizing: 'border-box',
        paddingBottom: layout.screen.inset.bottom,
        backgroundColor: '#000000',
      }}
    >
      {shortcutIds.map((id) => (
        <BottomNavigationAction
          key={id}
          value={id}
          label={t(pageTable[id].name)}
          icon={pageTable[id].icon}
          component="a"
          href={`#${pageTable[id].path}`}
          onClick={(event: MouseEvent) => open(event, id)}
          sx={{
            color: colors.grey,
            minWidth: 0,
            '&.Mui-selected': { color: colors.text },
            '& .MuiBottomNavigationAction-label': {
              fontFamily: theme.typography.fontFamily,
              fontSize: '12px',
              lineHeight: '14px',
              '&.Mui-selected': { fontSize: '12px' },
            },
          }}
        />
      ))}
    </BottomNavigation>
  );
}
