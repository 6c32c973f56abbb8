import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { formColors } from './formColors';

const column = { display: 'flex', flexDirection: 'column' } as const;

/**
 * The light grey page of the account forms: centred, scrolling when too tall. With `onSubmit`
 * its content is a real form: Enter in an input submits it, and password managers see it.
 */
export function FormPage({
  screen,
  onSubmit,
  children,
}: {
  screen: string;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="main"
      data-screen={screen}
      sx={{
        minHeight: '100%',
        backgroundColor: formColors.page,
        ...column,
        justifyContent: 'center',
        py: 3,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      {onSubmit === undefined ? (
        children
      ) : (
        // noValidate: the app says what is wrong, in French, instead of the browser's bubble.
        <form
          noValidate
          style={column}
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
      )}
    </Box>
  );
}
