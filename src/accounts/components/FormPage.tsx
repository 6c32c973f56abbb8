import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { formColors } from './formColors';

/** The light grey page of the sign-in and registration forms: centred, scrolling when too tall. */
export function FormPage({ screen, children }: { screen: string; children: ReactNode }) {
  return (
    <Box
      component="main"
      data-screen={screen}
      sx={{
        minHeight: '100%',
        backgroundColor: formColors.page,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        py: 3,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}
