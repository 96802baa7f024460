import { memo } from 'react';
import { InputAdornment, TextField } from '@mui/material';

export type WizardTextFieldProps = {
  /** The form's key of the field, handed back with every change. */
  readonly name: string;
  readonly label: string;
  readonly value: string;
  /** Should keep one identity (a state setter, `useCallback`), or every field is drawn again on each key. */
  readonly onValue: (name: string, value: string) => void;
  /** What the field keeps of what is typed (digits only, …); without it, all of it. */
  readonly accept?: (text: string) => string;
  /** Hides what is typed (PINs). */
  readonly secret?: boolean;
  readonly keyboard?: 'text' | 'numeric' | 'decimal';
  readonly maxLength?: number;
  readonly capitalizeWords?: boolean;
  /** A fixed text before the value ("B/. "). */
  readonly prefix?: string;
};

/**
 * A wizard's text field, drawn again only when its own props change: typing in one
 * field leaves the page's other fields alone.
 */
export const WizardTextField = memo(function WizardTextField(props: WizardTextFieldProps) {
  const { name, onValue, accept } = props;
  return (
    <TextField
      fullWidth
      label={props.label}
      value={props.value}
      type={props.secret ? 'password' : undefined}
      onChange={(e) => onValue(name, accept ? accept(e.target.value) : e.target.value)}
      slotProps={{
        htmlInput: {
          ...(props.keyboard && props.keyboard !== 'text' ? { inputMode: props.keyboard } : {}),
          ...(props.maxLength ? { maxLength: props.maxLength } : {}),
          ...(props.secret ? { autoComplete: 'off' } : {}),
          ...(props.capitalizeWords ? { autoCapitalize: 'words' } : {}),
        },
        ...(props.prefix ? { input: { startAdornment: <InputAdornment position="start">{props.prefix}</InputAdornment> } } : {}),
      }}
      sx={{ mb: 2 }}
    />
  );
});
