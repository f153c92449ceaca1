// The pack card's content sort, with the toolkit's select: loaded by the pack page, whose card has one.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useDispatch, useSelector } from 'react-redux';
import type { PackRecord } from '../lib/apis/records';
import type { ContentSortKey } from '../state/actions';
import type { AppState } from '../state/rootReducer';
import { contentNoun, contentSortBindings, contentSortItems } from './PackCard';
import { SortSelect, type SortChangeEvent } from './SortSelect';

/**
 * The store holds the chosen order, not this component: a pick is dispatched, and the new key
 * comes back through `useSelector`.
 */
export function ContentSortLine({ pack, count }: { pack: PackRecord; count: number }) {
  const dispatch = useDispatch();
  // 'Tarnel Expansion' and 'World Expansion' resolve to the same selector and action, so a sort
  // chosen on one also applies to the other.
  const binding = contentSortBindings[pack.subSeries];
  const selected = useSelector((state: AppState) => (binding ? binding.select(state) : 'def')) ?? 'def';
  // Serves the count text and the option labels alike: 'Kit Packs' gives "12 kit" for a count of
  // 12, and the options "Kit A-Z" and "Kit Z-A". A `subSeries` that `contentNoun` doesn't list
  // gives 'tone'.
  const noun = contentNoun(pack.subSeries);
  const onChange = (event: SortChangeEvent<ContentSortKey>) => {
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
