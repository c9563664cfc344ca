// The e-mail field of the sign-in panel and the first sign-up step.
import type { KeyboardEvent } from 'react';
import TextField from '@mui/material/TextField';

export interface EmailFieldProps {
  placeholder: string;
  value: string;
  errorText: string | null;
  disabled?: boolean;
  onChange(value: string): void;
  onBlur(): void;
  /** Enter in the field; nothing when absent. */
  onEnter?: () => void;
}

export function EmailField(props: EmailFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // A typed space never enters the field; pasted text is taken as it is.
    if (event.key === ' ') event.preventDefault();
    else if (event.key === 'Enter') props.onEnter?.();
  };
  return (
    <TextField
      fullWidth
      variant="outlined"
      size="small"
      type="text"
      placeholder={props.placeholder}
      value={props.value}
      disabled={props.disabled}
      error={props.errorText !== null}
      helperText={props.errorText ?? undefined}
      onChange={(event) => props.onChange(event.target.value)}
      onBlur={props.onBlur}
      onKeyDown={onKeyDown}
      slotProps={{ htmlInput: { 'aria-label': props.placeholder, autoComplete: 'email', spellCheck: false } }}
      sx={{ mb: '16px' }}
    />
  );
}
