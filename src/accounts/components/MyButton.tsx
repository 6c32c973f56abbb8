import type { EarlyTap } from '../../app/earlyTaps';
import { earlyTapAttribute } from '../../app/earlyTaps';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef } from 'react';
import { FORM_INSET, formColors } from './formColors';

interface Props {
  /** When it returns a promise, taps are ignored until that work has ended. */
  onTap: () => void | Promise<unknown>;
  text: string;
  /** Names the action for a tap made before the app has taken over the drawn page. */
  earlyTap?: EarlyTap;
}

/**
 * The wide blue button of the account screens; it has no pressed or disabled look, so a second
 * tap while its work runs is simply ignored (it would sign up or save twice).
 */
export function MyButton({ onTap, text, earlyTap }: Props) {
  const running = useRef(false);
  const tap = () => {
    if (running.current) return;
    const work = onTap();
    if (work === undefined) return;
    running.current = true;
    work
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  };
  return (
    <ButtonBase
      onClick={tap}
      {...(earlyTap === undefined ? {} : earlyTapAttribute(earlyTap))}
      disableRipple
      sx={{
        display: 'flex',
        width: `calc(100% - 2 * ${FORM_INSET})`,
        mx: FORM_INSET,
        p: '25px',
        borderRadius: '8px',
        backgroundColor: formColors.action,
        color: '#fff',
        fontSize: 16,
        fontWeight: 700,
        fontFamily: 'inherit',
        textAlign: 'center',
      }}
    >
      {text}
    </ButtonBase>
  );
}
