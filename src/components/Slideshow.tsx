/*
 * Runs a timed carousel out of two stacked slides: the base shows the current index, and the
 * overlay shows the one before it. Each timer tick advances the index and sets the base to 'enter'
 * and the overlay to 'exit'. `Slide` turns those states into CSS animation classes, and the end of
 * the animation reports 'placed' or 'removed' back to the parent. The index change also restarts
 * the timer, so `duration` should be longer than the 0.3 s slide.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';

export type SlideState = 'enter' | 'exit' | 'placed' | 'removed';

/**
 * The `both` fill holds the outgoing slide at -100% after its animation, so it can't jump back
 * into view before it is unmounted.
 */
const slideStyles = (
  <GlobalStyles
    styles={{
      '@keyframes Slideshow-in': { from: { transform: 'translateX(100%)' }, to: { transform: 'translateX(0)' } },
      '@keyframes Slideshow-out': { from: { transform: 'translateX(0)' }, to: { transform: 'translateX(-100%)' } },
      '.Slideshow-slide.slideIn': { animation: 'Slideshow-in 0.3s ease-out both' },
      '.Slideshow-slide.slideOut': { animation: 'Slideshow-out 0.3s ease-out both' },
    }}
  />
);

export interface SlideProps {
  id: string;
  overlay: boolean;
  state: SlideState;
  onChangeState: (next: SlideState) => void;
  children?: ReactNode;
}

/**
 * The resting states map to themselves, so an animation end that arrives while nothing is sliding
 * changes nothing.
 */
const nextState = (state: SlideState): SlideState => (state === 'enter' ? 'placed' : state === 'exit' ? 'removed' : state);

export function Slide({ id, overlay, state, onChangeState, children }: SlideProps) {
  useEffect(() => {
    const element = document.getElementById(id);
    // In the 'removed' state nothing is rendered, so there is no element to find.
    if (!element) return;
    element.classList.remove('slideIn', 'slideOut');
    // Read the layout so that the same animation starts again when its class comes back.
    void element.offsetWidth;
    if (state === 'enter') element.classList.add('slideIn');
    if (state === 'exit') element.classList.add('slideOut');
  }, [id, state]);

  if (state === 'removed') return null;
  return (
    <Box
      id={id}
      className={['slide', overlay ? 'overlay' : '', 'Slideshow-slide'].filter(Boolean).join(' ')}
      onAnimationEnd={() => onChangeState(nextState(state))}
      sx={{ width: '100%', ...(overlay ? { position: 'absolute', top: 0, left: 0, zIndex: 1 } : {}) }}
    >
      {children}
    </Box>
  );
}

export interface SlideshowProps {
  /**
   * Becomes part of both slides' DOM ids, which `Slide` looks up in the whole document; two
   * slideshows on one page need different names.
   */
  name: string;
  count: number;
  duration: number;
  content: (index: number) => ReactNode;
  onChangeIndex?: (index: number) => void;
  className?: string;
}

/** Cards that follow one another on a timer, the old one sliding out to the left over the new one. */
export function Slideshow({ name, count, duration, content, onChangeIndex, className }: SlideshowProps) {
  const [index, setIndex] = useState(0);
  const [current, setCurrent] = useState<SlideState>('placed');
  // Starts as 'removed' so that the first card simply stands there, with no outgoing card over it.
  const [overlay, setOverlay] = useState<SlideState>('removed');

  useEffect(() => {
    onChangeIndex?.(index);
    // A single card has nothing to follow it, so no timer starts, though the handler has already
    // been told the index.
    if (count <= 1) return undefined;
    const timer = setTimeout(() => {
      setCurrent('enter');
      setOverlay('exit');
      // Wraps at the end: with 3 cards, index 2 goes to 0.
      setIndex((at) => (at + 1) % count);
    }, duration);
    return () => clearTimeout(timer);
    // The handler is told of index changes only.
  }, [index, count, duration]); // eslint-disable-line react-hooks/exhaustive-deps

  if (count <= 0) return null;
  // Mirrors the wrap above: at index 0 of 3 the outgoing card is 2.
  const previous = index === 0 ? count - 1 : index - 1;
  return (
    <Box className={['Slideshow', className].filter(Boolean).join(' ')} sx={{ position: 'relative', overflow: 'hidden', width: '100%' }}>
      {slideStyles}
      <Slide id={`slide-${name}-overlay`} overlay state={overlay} onChangeState={setOverlay}>
        {content(previous)}
      </Slide>
      <Slide id={`slide-${name}`} overlay={false} state={current} onChangeState={setCurrent}>
        {content(index)}
      </Slide>
    </Box>
  );
}
