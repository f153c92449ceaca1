import { useRef, useState, type MouseEvent } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';

/** What `onChange` receives: the picked key as the event target's value. */
export interface SortChangeEvent<K extends string = string> {
  target: { value: K };
  nativeEvent?: Event;
}

export interface SortSelectProps<K extends string = string> {
  /** Sort keys in menu order, each with the label shown. */
  itemMap: Readonly<Record<K, string>>;
  /** The key held; a new value given later moves the held key to it. */
  selectedValue: K;
  onChange?: (event: SortChangeEvent<K>) => void;
  /** Called with the key held before any pick, each time the menu closes. */
  onClose?: (sortKey: K) => void;
  className?: string;
}

/**
 * The order drop-down. The toolkit's select reports a pick before its close and gives the close no
 * value; callers here must learn first which order was in force while the menu was open (to shuffle
 * again on "shuffle"), so the pick is handled on the option itself and the select's own close is
 * only the close without a pick.
 */
export function SortSelect<K extends string = string>({ itemMap, selectedValue, onChange, onClose, className }: SortSelectProps<K>) {
  const [held, setHeld] = useState<K>(selectedValue);
  const [given, setGiven] = useState<K>(selectedValue);
  // A caller that stays mounted while what it sorts changes (another pack on the same page) gives
  // another key; holding on to the old one would show it and swallow a pick of the key shown.
  if (given !== selectedValue) {
    setGiven(selectedValue);
    setHeld(selectedValue);
  }
  const [open, setOpen] = useState(false);
  const picked = useRef(false);

  const pick = (key: K) => (event: MouseEvent) => {
    picked.current = true;
    setOpen(false);
    onClose?.(held);
    if (key !== held) {
      setHeld(key);
      onChange?.({ target: { value: key }, nativeEvent: event.nativeEvent });
    }
  };

  const closeWithoutPick = () => {
    setOpen(false);
    if (picked.current) {
      picked.current = false;
      return;
    }
    onClose?.(held);
  };

  const keys = Object.keys(itemMap) as K[];
  return (
    <Select<K>
      variant="standard"
      disableUnderline
      className={['SortSelect', className].filter(Boolean).join(' ')}
      value={held}
      open={open}
      onOpen={() => {
        picked.current = false;
        setOpen(true);
      }}
      onClose={closeWithoutPick}
      renderValue={(key) => itemMap[key] ?? key}
      inputProps={{ 'aria-label': 'sort' }}
      sx={{ marginLeft: 'auto', fontSize: 16 }}
    >
      {keys.map((key) => (
        <MenuItem key={key} value={key} onClick={pick(key)} sx={{ fontSize: 16, padding: '16px', minHeight: 0 }}>
          {itemMap[key]}
        </MenuItem>
      ))}
    </Select>
  );
}
