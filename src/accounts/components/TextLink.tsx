import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A tappable piece of text ("Inscris-toi", "je l'ai oublié 😂"): a button that looks like text. */
export function TextLink({
  onTap,
  onPrepare,
  children,
  sx,
}: {
  onTap: () => void;
  /** Runs as the finger comes down, before the tap: time to fetch what the tap opens. */
  onPrepare?: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={onPrepare}
      onFocus={onPrepare}
      disableRipple
      sx={[
        { font: 'inherit', verticalAlign: 'baseline', minHeight: 24, px: 0.5 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ButtonBase>
  );
}
