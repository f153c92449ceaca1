/*
 * Draws one tappable instrument tile with an optional picture and a name. The tile reads the
 * current device from the store itself to decide whether it looks selected, so its parent passes
 * no selection flag. A tap only reports the uuid and changes nothing here.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useSelector } from 'react-redux';
import { colors } from '../../components/theme';
import { selectCurrentDevice } from '../../state/sliceQueries';

export interface DeviceTileProps {
  uuid: string;
  name: string;
  /**
   * When left out, the picture box still takes its 94 by 41 space, so the name keeps its place.
   */
  imageUrl?: string;
  /**
   * Called for the selected tile as well; ignoring that tap is left to the parent.
   */
  onClick: (uuid: string) => void;
}

/** One online instrument; the current one carries the selected look. */
export function DeviceTile({ uuid, name, imageUrl, onClick }: DeviceTileProps) {
  const current = useSelector(selectCurrentDevice);
  // Without a current device the left side is undefined, so no tile is selected.
  const selected = current?.uuid === uuid;
  return (
    <ButtonBase
      className={selected ? 'DeviceTile DeviceTile-selected' : 'DeviceTile'}
      aria-pressed={selected}
      data-uuid={uuid}
      onClick={() => onClick(uuid)}
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: '8px',
        width: 126,
        minHeight: 110,
        padding: '12px 16px',
        boxSizing: 'border-box',
        borderRadius: '8px',
        border: `1px solid ${selected ? colors.text : colors.dark}`,
        backgroundColor: selected ? colors.dark : 'transparent',
      }}
    >
      <Box sx={{ width: 94, height: 41, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {imageUrl && (
          <Box component="img" alt="" src={imageUrl} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        )}
      </Box>
      <Typography
        variant="body2"
        component="span"
        sx={{ width: '100%', textAlign: 'center', overflowWrap: 'anywhere', color: selected ? '#FFFFFF' : colors.text }}
      >
        {name}
      </Typography>
    </ButtonBase>
  );
}
