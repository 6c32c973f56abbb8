import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import { inputLabelClasses } from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { drawnField, releaseDrawnCopy } from '../../app/drawnCopy';
import { FORM_INSET, formColors } from './formColors';
import type { TextController } from './textController';

/** What the input holds: the phone picks its keyboard, password managers what to fill. */
export type FieldKind =
  'email' | 'current-password' | 'new-password' | 'family-name' | 'given-name' | 'text';

interface Props {
  controller: TextController;
  hintText: string;
  obscureText: boolean;
  /** The most characters the input takes (typed or pasted). */
  maxLength?: number;
  kind?: FieldKind;
  /** Marks the input as the one a failure is about. */
  invalid?: boolean;
  /** A rule shown under the input (the password's length). */
  helperText?: string;
}

/**
 * A single-line input whose hint stands in the empty field and moves above it once filled, so
 * a filled form still says which field is which; hidden inputs get a show / hide eye.
 */
export function MyTextField({
  controller,
  hintText,
  obscureText,
  maxLength,
  kind = 'text',
  invalid = false,
  helperText,
}: Props) {
  const [hidden, setHidden] = useState(obscureText);
  const inputRef = useRef<HTMLInputElement>(null);
  const id = useId();
  // Taking over the form drawn at build time keeps its input element, and with it whatever the
  // pupil typed before the app ran (and the focus and caret): adopt that text as the input's.
  // A form drawn afresh over the registration form's drawn copy starts from the copy's text.
  const { text, setText } = controller;
  const [typedEarly] = useState(() => ({ text, drawn: drawnField(hintText) }));
  useLayoutEffect(() => {
    const input = inputRef.current;
    const typed = typedEarly.drawn?.text || (input?.value ?? '');
    if (typed !== typedEarly.text) setText(typed);
    if (input !== null && typedEarly.drawn !== null) {
      input.value = typed;
      if (typedEarly.drawn.focused) input.focus();
      const { caret } = typedEarly.drawn;
      try {
        if (caret !== null) input.setSelectionRange(caret, caret);
      } catch {
        // An e-mail input keeps no caret.
      }
    }
    releaseDrawnCopy();
  }, [typedEarly, setText]);

  const _togglePasswordVisibility = () => setHidden((wasHidden) => !wasHidden);
  const helperId = `${id}-rule`;

  return (
    <FormControl
      variant="outlined"
      error={invalid}
      sx={{
        display: 'flex',
        mx: FORM_INSET,
        [`& .${inputLabelClasses.root}`]: { color: formColors.hint },
        [`& .${inputLabelClasses.root}.${inputLabelClasses.focused}`]: { color: formColors.prose },
        [`& .${inputLabelClasses.root}.${inputLabelClasses.error}`]: { color: formColors.error },
      }}
    >
      <InputLabel htmlFor={id}>{hintText}</InputLabel>
      <OutlinedInput
        id={id}
        label={hintText}
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
        inputRef={inputRef}
        type={obscureText && hidden ? 'password' : kind === 'email' ? 'email' : 'text'}
        autoComplete={kind === 'text' ? 'off' : kind}
        inputProps={{
          'aria-label': hintText,
          'aria-describedby': helperText === undefined ? undefined : helperId,
          autoCapitalize: kind === 'family-name' || kind === 'given-name' ? 'words' : 'none',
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
                sx={{ width: 48, height: 48 }}
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
        sx={{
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
          [`&.${outlinedInputClasses.error} .${outlinedInputClasses.notchedOutline}`]: {
            borderColor: formColors.error,
            borderWidth: '2px',
          },
        }}
      />
      {helperText !== undefined && (
        <FormHelperText id={helperId} sx={{ color: formColors.prose, mx: 0.5 }}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}

/** The e-mail input of every account screen. */
export function EmailField(props: Omit<Props, 'hintText' | 'obscureText' | 'kind'>) {
  return <MyTextField {...props} hintText="Email" obscureText={false} kind="email" />;
}
