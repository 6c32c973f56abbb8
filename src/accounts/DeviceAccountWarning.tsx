import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FORM_INSET, formColors } from './components/formColors';
import type { Tap } from './components/MyButton';
import { MyButton } from './components/MyButton';
import { TextLink } from './components/TextLink';
import { REPLACE_BUTTON, REPLACE_WARNING } from './deviceAccountReplacement';

/**
 * A forgotten password of an account kept on this phone: the only way back in is a new
 * account for the address, and the pupil is told first what that costs.
 */
export function DeviceAccountWarning({
  onCancel,
  onReplace,
}: {
  onCancel: () => void;
  /** Its work lasts while the form it opens is up: a second quick tap opens nothing more. */
  onReplace: Tap;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, pt: 3, pb: 3 }}>
      <Typography role="alert" sx={{ mx: FORM_INSET, color: formColors.prose, fontSize: 16 }}>
        {REPLACE_WARNING}
      </Typography>
      <MyButton onTap={onReplace} text={REPLACE_BUTTON} />
      <TextLink
        onTap={onCancel}
        sx={{ alignSelf: 'center', color: formColors.link, fontSize: 16, mx: FORM_INSET }}
      >
        Annuler
      </TextLink>
    </Box>
  );
}
