/*
 * Lays out nodes side by side in a flex row that scrolls sideways with its scrollbar hidden.
 */
import { Fragment, isValidElement, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';

export interface HorizontalScrollerProps {
  items: ReactNode[];
  className?: string;
}

const Row = styled('div')({
  display: 'flex',
  flexWrap: 'nowrap',
  overflowX: 'auto',
  overflowY: 'hidden',
  WebkitOverflowScrolling: 'touch',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  '& > *': { flex: '0 0 auto' },
});

/** One sideways-scrolling row that never wraps; each item keeps its own width. */
export function HorizontalScroller({ items, className }: HorizontalScrollerProps) {
  // An element's own key is kept so its state follows it when items are reordered; anything
  // without a key falls back to its position.
  return (
    <Row className={className}>
      {items.map((item, index) => (
        <Fragment key={isValidElement(item) && item.key !== null ? item.key : index}>{item}</Fragment>
      ))}
    </Row>
  );
}
