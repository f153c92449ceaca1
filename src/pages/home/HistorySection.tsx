import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { shallowEqual, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { HorizontalScroller } from '../../components/HorizontalScroller';
import { lazyModule, useLazyModule } from '../../components/preloadable';
import { historyContents, inGroups } from './historyContents';
import { SectionHeader } from './sections';

const HISTORY_GROUP_WIDTH = 328;

// The lists with their menus and write dialogs: the history arrives after the page has drawn, so
// the page's first draw does not wait for their code, which is fetched once that draw is out.
const historyLists = lazyModule(() => import('../../components/ContentActionList'));

export function HistorySection() {
  const { t } = useTranslation();
  const records = useSelector(historyContents, shallowEqual);
  const groups = inGroups(records);
  const lists = useLazyModule(historyLists, groups.length > 0);
  useEffect(() => {
    // A task queued from the next frame's callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => setTimeout(() => historyLists.preload().catch(() => undefined), 0));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box className="HistorySection" component="section" sx={{ paddingTop: 2 }}>
      <SectionHeader title={t('History')} />
      {groups.length === 0 ? (
        <Typography variant="body2" sx={{ padding: '0 16px' }}>
          {t('No history data')}
        </Typography>
      ) : (
        <HorizontalScroller
          className="HistorySection-row"
          items={groups.map((group) => (
            <Box key={group[0].contentId} className="HistoryGroup" sx={{ width: HISTORY_GROUP_WIDTH }}>
              {lists && <lists.ContentActionList tones={group} isMultiColumn />}
            </Box>
          ))}
        />
      )}
    </Box>
  );
}
