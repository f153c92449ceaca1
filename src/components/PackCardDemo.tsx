// The pack card's demo controls, with the toolkit's slider: loaded once a demo can play.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { useTranslation } from 'react-i18next';
import { formatPlayTime, type DemoPlayer } from './demoPlayer';

/**
 * Both icons are built once, when the module loads. Built inside the component, they would be a
 * new component type on each render, and React would unmount and remount the icon on every
 * position update.
 */
const PlayIcon = createSvgIcon(<path d="M8 5v14l11-7z" />, 'Play');
const StopIcon = createSvgIcon(<path d="M6 6h12v12H6z" />, 'Stop');

/** The demo player's controls, for a player whose demo can play. */
export function DemoControls({ player }: { player: DemoPlayer }) {
  const { t } = useTranslation();
  // The slider runs from 0 to 100, so the position becomes a percentage: position 30 of duration
  // 120 gives 25. A duration of 0 gives 0 here instead of the NaN of 0 / 0. In the other direction
  // the slider's number goes to `player.seek` unchanged, so `seek` receives a percentage and not a
  // position in the demo's own time.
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
