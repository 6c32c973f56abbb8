import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useServices } from '../platform/services';

export const COPY_LABEL = 'Copier';
export const COPIED_LABEL = 'Copié';
export const COPY_FAILED_LABEL = 'Copie impossible';

/**
 * Copies the answer as the model wrote it: its formulas as TeX source, which pastes as one
 * line each into a message or a note, not the typeset symbols one per line.
 */
export function CopyAnswer({ text }: { text: string }) {
  const { clipboard } = useServices();
  const [said, setSaid] = useState<string>(COPY_LABEL);
  const copy = () => {
    clipboard.writeText(text).then(
      () => setSaid(COPIED_LABEL),
      () => setSaid(COPY_FAILED_LABEL),
    );
  };
  return (
    <Button
      onClick={copy}
      startIcon={<ContentCopyRoundedIcon />}
      aria-live="polite"
      sx={{ color: 'grey.300', minHeight: 48, textTransform: 'none' }}
    >
      {said}
    </Button>
  );
}
