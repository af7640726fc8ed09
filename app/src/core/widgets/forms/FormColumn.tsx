import Box from '@mui/material/Box';
import type { CSSProperties, ReactNode, Ref } from 'react';

export interface FormColumnProps {
  onSubmit: () => void;
  children: ReactNode;
  /** Both reach the form element, so that a transition (a fade) can drive it. */
  ref?: Ref<HTMLFormElement>;
  style?: CSSProperties;
}

/** A form laid out as one column; submitting it (Enter in a field) runs `onSubmit`. */
export function FormColumn({ onSubmit, children, ref, style }: FormColumnProps) {
  return (
    <Box
      component="form"
      ref={ref}
      style={style}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      {children}
    </Box>
  );
}
