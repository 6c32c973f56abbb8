import type { EarlyTap } from '../../app/earlyTaps';
import { earlyTapAttribute } from '../../app/earlyTaps';
import ButtonBase from '@mui/material/ButtonBase';
import { FORM_INSET, formColors } from './formColors';

interface Props {
  onTap: () => void;
  text: string;
  /** Names the action for a tap made before the app has taken over the drawn page. */
  earlyTap?: EarlyTap;
}

/** The wide blue button of the account screens; it has no pressed or disabled look. */
export function MyButton({ onTap, text, earlyTap }: Props) {
  return (
    <ButtonBase
      onClick={onTap}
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
