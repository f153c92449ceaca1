/*
 * Wraps a MUI filled select so that a change arrives as an id and a value, which a form can use to
 * update one named field. WifiCredentialsForm uses it for the security of a hidden network.
 */
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';

export interface SelectOption {
  /** Reported as the id of the changed field. */
  id: string;
  /**
   * Must be unique within the options: it is the React key, part of the menu item's id, and what a
   * change is looked up by. It is also the text shown when there is no label.
   */
  value: string;
  label?: string;
}

export interface LabelledSelectProps {
  id: string;
  label: string;
  value: string;
  onChange: (change: { id: string; value: string }) => void;
  hint?: string;
  fullWidth?: boolean;
  disabled?: boolean;
  options: SelectOption[];
}

/** A filled select with a label; a change reports the chosen option's own id as the field's. */
export function LabelledSelect({ id, label, value, onChange, hint, fullWidth, disabled, options }: LabelledSelectProps) {
  // Ties the label to the select, which gives the select its accessible name.
  const labelId = `${id}-label`;
  const change = (event: SelectChangeEvent<string>) => {
    // With the option { id: 'security', value: 'OPEN' }, choosing OPEN reports exactly that pair.
    // The component's own id is used when no option has the value.
    const chosen = options.find((option) => option.value === event.target.value);
    onChange({ id: chosen?.id ?? id, value: event.target.value });
  };
  return (
    <FormControl variant="filled" fullWidth={fullWidth} disabled={disabled} className="LabelledSelect">
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select labelId={labelId} id={id} value={value} onChange={change} input={<FilledInput />}>
        {options.map((option) => (
          <MenuItem key={option.value} value={option.value} id={`${id}-${option.value}`}>
            {option.label ?? option.value}
          </MenuItem>
        ))}
      </Select>
      {hint ? <FormHelperText>{hint}</FormHelperText> : null}
    </FormControl>
  );
}
