import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { shallowEqual, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { ContentActionList } from '../../components/ContentActionList';
import { HorizontalScroller } from '../../components/HorizontalScroller';
import { historyContents, inGroups } from './historyContents';
import { SectionHeader } from './sections';

const HISTORY_GROUP_WIDTH = 328;

export function HistorySection() {
  const { t } = useTranslation();
  const records = useSelector(historyContents, shallowEqual);
  const groups = inGroups(records);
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
              <ContentActionList tones={group} isMultiColumn />
            </Box>
          ))}
        />
      )}
    </Box>
  );
}
