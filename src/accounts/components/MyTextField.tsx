import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { useLayoutEffect, useRef, useState } from 'react';
import { FORM_INSET, formColors } from './formColors';
import type { TextController } from './textController';

interface Props {
  controller: TextController;
  hintText: string;
  obscureText: boolean;
  /** The most characters the input takes (typed or pasted). */
  maxLength?: number;
}

/** A single-line input whose hint stands in the empty field; hidden inputs get a show / hide eye. */
export function MyTextField({ controller, hintText, obscureText, maxLength }: Props) {
  const [hidden, setHidden] = useState(obscureText);
  const inputRef = useRef<HTMLInputElement>(null);
  // Taking over the form drawn at build time keeps its input element, and with it whatever the
  // pupil typed before the app ran (and the focus and caret): adopt that text as the input's.
  const { text, setText } = controller;
  const [typedEarly] = useState(() => ({ text }));
  useLayoutEffect(() => {
    const typed = inputRef.current?.value ?? '';
    if (typed !== typedEarly.text) setText(typed);
  }, [typedEarly, setText]);

  const _togglePasswordVisibility = () => setHidden((wasHidden) => !wasHidden);

  return (
    <OutlinedInput
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      placeholder={hintText}
      inputRef={inputRef}
      type={obscureText && hidden ? 'password' : 'text'}
      inputProps={{
        'aria-label': hintText,
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
        maxLength,
      }}
      endAdornment={
        obscureText ? (
          <InputAdornment position="end">
            <IconButton
              edge="end"
              onClick={_togglePasswordVisibility}
              aria-label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
              aria-pressed={!hidden}
            >
              {hidden ? <VisibilityOff /> : <Visibility />}
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
      sx={{
        display: 'flex',
        mx: FORM_INSET,
        borderRadius: '8px',
        backgroundColor: formColors.inputFill,
        [`& .${outlinedInputClasses.notchedOutline}`]: { borderColor: formColors.inputOutline },
        [`&:hover .${outlinedInputClasses.notchedOutline}`]: {
          borderColor: formColors.inputOutline,
        },
        [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
          borderColor: formColors.inputFocused,
          borderWidth: '1px',
        },
        '& input::placeholder': { color: formColors.hint, opacity: 1 },
      }}
    />
  );
}
