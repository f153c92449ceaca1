/*
 * Draws the introduction that SetupFinishStep shows on a first setup: a looping slideshow of cards
 * above a row of dots. Slideshow owns the timing and reports the index it has moved to, which
 * Introduction keeps just to light the matching dot. Slides and dots both come from the cards
 * table, so a card added there appears in both.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { Slideshow } from '../../components/Slideshow';
import { HomeIcon, SearchIcon } from '../../components/icons';

/** A light grey disc with a right-pointing arrow cut out of it. */
export function IntroLoadIcon(props: SvgIconProps) {
  // The path holds the disc and the triangle together. Under the even-odd rule the triangle, lying
  // inside the disc, counts as outside the shape and stays transparent. The viewBox follows the
  // spread props, so a caller cannot change the grid the path is drawn on.
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <path
        fill="#c9c9c9"
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 5.5v9l6.5-4.5z"
      />
    </SvgIcon>
  );
}

/**
 * Titles and messages are translation keys, passed through t() when drawn. A title is also the
 * React key of its dot, so titles must differ. The order here is the order of the slides.
 */
const cards = [
  { title: 'Home', picture: 'walkthrough_image_1', message: 'You can get the latest information.', Icon: HomeIcon },
  {
    title: 'Search',
    picture: 'walkthrough_image_2',
    message: 'You can access a huge number of contents in your device and Korvel Cloud.',
    Icon: SearchIcon,
  },
  {
    title: 'Load',
    picture: 'walkthrough_image_3',
    message: 'You can load a content onto your device and play it instantly.',
    Icon: IntroLoadIcon,
  },
] as const;

const pictureSet = (name: string) => ({
  src: `./images/${name}.png`,
  srcSet: `./images/${name}.png 1x, ./images/${name}@2x.png 2x, ./images/${name}@3x.png 3x`,
});

export interface IntroductionPageProps {
  step: number;
}

export function IntroductionPage({ step }: IntroductionPageProps) {
  const { t } = useTranslation();
  // A step outside the table draws the first card instead of failing.
  const card = cards[step] ?? cards[0];
  // These two decide the outer edges: step 0 gets the left inset and rounded left corners, step 2
  // the right ones, and step 1 neither, so the cards join up.
  const first = step === 0;
  const last = step === cards.length - 1;
  const { Icon } = card;
  return (
    <Box
      className={`IntroductionPage IntroductionPage-${step}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        padding: '24px 16px',
        // The three cards read as one strip as they pass. Its width stays auto, so a one-sided
        // inset narrows the card rather than pushing it out of its slide.
        marginLeft: first ? '16px' : 0,
        marginRight: last ? '16px' : 0,
        borderRadius: first ? '10px 0 0 10px' : last ? '0 10px 10px 0' : 0,
        backgroundColor: '#000000B3',
      }}
    >
      <Icon sx={{ fontSize: 32, color: 'primary.main' }} />
      <Typography variant="h1" component="h2">
        {t(card.title)}
      </Typography>
      <Box
        component="img"
        alt=""
        {...pictureSet(card.picture)}
        sx={{ maxWidth: '100%', maxHeight: 180, objectFit: 'contain', '@media (min-width:700px)': { maxHeight: 320 } }}
      />
      <Typography variant="body1" component="p" sx={{ maxWidth: 320 }}>
        {t(card.message)}
      </Typography>
    </Box>
  );
}

/** The introduction cards on a 5 s slideshow, with a dots stepper that follows it. */
export function Introduction() {
  // Starts at the slide shown first, so the first dot is lit from the first draw.
  const [active, setActive] = useState(0);
  return (
    <Box className="Introduction" sx={{ marginTop: '84px', width: '100%' }}>
      <Slideshow name="introduction" count={cards.length} duration={5000} content={(index) => <IntroductionPage step={index} />} onChangeIndex={setActive} />
      <Box className="Introduction-dots" sx={{ display: 'flex', justifyContent: 'center', gap: '8px', marginTop: 2 }}>
        {cards.map((card, index) => (
          <Box
            key={card.title}
            className={index === active ? 'Introduction-dot active' : 'Introduction-dot'}
            sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: index === active ? 'primary.main' : 'primary.light' }}
          />
        ))}
      </Box>
    </Box>
  );
}
