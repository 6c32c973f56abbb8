import type { EarlyTap } from '../../app/earlyTaps';
import { earlyTapAttribute } from '../../app/earlyTaps';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A tappable piece of text ("Inscris-toi", "je l'ai oublié 😂"): a button that looks like text. */
export function TextLink({
  onTap,
  onPrepare,
  children,
  sx,
  earlyTap,
}: {
  onTap: () => void;
  /** Runs as the finger comes down, before the tap: time to fetch what the tap opens. */
  onPrepare?: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** Names the action for a tap made before the app has taken over the drawn page. */
  earlyTap?: EarlyTap;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={onPrepare}
      onFocus={onPrepare}
      {...(earlyTap === undefined ? {} : earlyTapAttribute(earlyTap))}
      disableRipple
      sx={[
        // A 48 px high target for a finger (Material's least), drawn over the text's own line:
        // the negative margins take the extra height back, so nothing around it moves.
        {
          font: 'inherit',
          verticalAlign: 'baseline',
          minHeight: 48,
          minWidth: 48,
          py: '12px',
          my: '-12px',
          px: 0.5,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ButtonBase>
  );
}
