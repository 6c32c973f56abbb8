import type { EarlyTap } from '../../app/earlyTaps';
import { earlyTapAttribute } from '../../app/earlyTaps';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef } from 'react';
import { actionLook, FORM_INSET, formColors } from './formColors';

/** When the work returns a promise, new runs are ignored until that work has ended. */
export type Tap = () => void | Promise<unknown>;

/**
 * `tap` guarded against a second run while its work runs: the account buttons have no pressed
 * or disabled look, and a second tap (or Enter) would sign up or save twice.
 */
export function useSingleRun(tap: Tap): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    const work = tap();
    if (work === undefined) return;
    running.current = true;
    work
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  };
}

type Props = {
  text: string;
  /** Names the action for a tap made before the app has taken over the drawn page. */
  earlyTap?: EarlyTap;
} & (
  | { onTap: Tap; submit?: false }
  /** The form's own button: a tap (or Enter in an input) submits the form, which runs the work. */
  | { submit: true; onTap?: undefined }
);

/** The wide blue button of the account screens. */
export function MyButton({ onTap, submit, text, earlyTap }: Props) {
  const tap = useSingleRun(onTap ?? (() => undefined));
  return (
    <ButtonBase
      type={submit === true ? 'submit' : 'button'}
      onClick={submit === true ? undefined : tap}
      {...(earlyTap === undefined ? {} : earlyTapAttribute(earlyTap))}
      disableRipple
      sx={{
        display: 'flex',
        width: `calc(100% - 2 * ${FORM_INSET})`,
        mx: FORM_INSET,
        p: '25px',
        borderRadius: '8px',
        ...actionLook,
        '&.Mui-focusVisible': { outline: `3px solid ${formColors.link}`, outlineOffset: '2px' },
      }}
    >
      {text}
    </ButtonBase>
  );
}
