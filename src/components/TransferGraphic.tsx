/*
 * Draws one transfer as a centred column: the picture first, then both names and an arrow. Whether
 * `description` is given picks between two layouts; both build their names through the same local
 * helper, so the wrapping of long names stays alike.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TransferArrowIcon } from './contentIcons';

export interface TransferGraphicProps {
  sourceName: string;
  destinationName: string;
  imageUrl?: string;
  /**
   * Compared with undefined, not tested for truth: an empty string still selects the downward
   * layout, with an empty text line under the source.
   */
  description?: string;
}

/** A transfer from a source to a destination: up into the destination, or, with a description, down from it. */
export function TransferGraphic({ sourceName, destinationName, imageUrl, description }: TransferGraphicProps) {
  // The outer box keeps its 48 by 48 pixels without an image, so the names below don't move when a
  // URL arrives later.
  const picture = (
    <Box sx={{ width: 48, height: 48 }}>
      {imageUrl && <Box component="img" alt="" src={imageUrl} sx={{ width: 48, height: 48, objectFit: 'contain', display: 'block' }} />}
    </Box>
  );
  const name = (text: string, className: string) => (
    <Typography variant="body1" className={className} sx={{ textAlign: 'center', wordBreak: 'break-word' }}>
      {text}
    </Typography>
  );
  return (
    <Box className="TransferGraphic" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '32px' }}>
      {picture}
      {description === undefined ? (
        <>
          {name(destinationName, 'TransferGraphic-destination')}
          <TransferArrowIcon />
          {name(sourceName, 'TransferGraphic-source')}
        </>
      ) : (
        <>
          <TransferArrowIcon down />
          {name(destinationName, 'TransferGraphic-destination')}
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
            {name(sourceName, 'TransferGraphic-source')}
            <Typography variant="body2" className="TransferGraphic-description" sx={{ textAlign: 'center' }}>
              {description}
            </Typography>
          </Box>
        </>
      )}
    </Box>
  );
}
