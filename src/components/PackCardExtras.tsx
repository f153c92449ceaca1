// The parts of the pack card that draw with the toolkit's slider and select, loaded when a card
// wants them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { PackRecord } from '../lib/apis/records';
import type { ContentSortKey } from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { useDemoPlayer, formatPlayTime } from './demoPlayer';
import { contentNoun, contentSortBindings, contentSortItems } from './PackCard';
import { SortSelect, type SortChangeEvent } from './SortSelect';

/**
 * Kept at module level so that each icon stays the same component type between renders and React
 * updates it in place.
 */
const PlayIcon = createSvgIcon(<path d="M8 5v14l11-7z" />, 'Play');
const StopIcon = createSvgIcon(<path d="M6 6h12v12H6z" />, 'Stop');

/**
 * Creates the player from the URL itself, so a parent passes only `demoUrl`. Button, time labels
 * and slider all read that one player object, and the button and slider act on it through `toggle`
 * and `seek`.
 */
export function DemoBlock({ demoUrl }: { demoUrl: string }) {
  const { t } = useTranslation();
  const player = useDemoPlayer(demoUrl);
  // This return has to stay below both hooks: `playable` can change between renders, and React
  // needs the same hooks to run each time.
  if (!player.playable) return null;
  // Share of the demo already played, on the slider's 0 to 100 scale: 15 of 60 gives 25. Until a
  // duration above 0 is known the slider rests at 0.
  const value = player.duration > 0 ? (player.position / player.duration) * 100 : 0;
  return (
    <Box className="PackCard-demo" sx={{ display: 'flex', flexDirection: 'column', paddingTop: 1 }}>
      <Button
        variant="outlined"
        color="primary"
        startIcon={player.playing ? <StopIcon /> : <PlayIcon />}
        onClick={player.toggle}
        sx={{ alignSelf: 'flex-end', minWidth: 144 }}
      >
        {player.playing ? t('STOP') : t('PREVIEW')}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', paddingTop: 1 }}>
        <Typography variant="body2" className="PackCard-position">
          {formatPlayTime(player.position)}
        </Typography>
        <Typography variant="body2" className="PackCard-duration">
          {formatPlayTime(player.duration)}
        </Typography>
      </Box>
      <Slider
        size="small"
        color="secondary"
        min={0}
        max={100}
        value={value}
        onChange={(_event, next) => player.seek(Array.isArray(next) ? next[0] : next)}
        slotProps={{ input: { 'aria-label': 'seek' } }}
        sx={{ marginTop: '4px' }}
      />
    </Box>
  );
}

/**
 * Shows the count beside the sort drop-down. The pack's `subSeries` picks both the noun and the
 * store binding, so the line reads and writes the sort key that belongs to that kind of pack.
 */
export function ContentSortLine({ pack, count }: { pack: PackRecord; count: number }) {
  const dispatch = useDispatch();
  // Undefined for a `subSeries` missing from the table, although the `Record` type doesn't show
  // it; the two uses below therefore test it first.
  const binding = contentSortBindings[pack.subSeries];
  // The hook runs even without a binding, which keeps the hook order fixed. Both a missing binding
  // and a null or undefined key from the store end as 'def'.
  const selected = useSelector((state: AppState) => (binding ? binding.select(state) : 'def')) ?? 'def';
  const noun = contentNoun(pack.subSeries);
  const onChange = (event: SortChangeEvent<ContentSortKey>) => {
    // Without a binding a pick is dropped here, and nothing reaches the store.
    if (binding) dispatch(binding.action(event.target.value));
  };
  return (
    <Box className="PackCard-count" sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <Typography variant="body1">{`${count} ${noun}`}</Typography>
      <SortSelect<ContentSortKey>
        itemMap={contentSortItems(noun)}
        selectedValue={selected as ContentSortKey}
        onChange={onChange}
      />
    </Box>
  );
}
