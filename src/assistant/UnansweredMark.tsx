/*
 * Tells the pupil why a question got no answer and offers to send it again or edit it.
 * `useFailureText` works out the reason and keeps any wait up to date; `UnansweredMark` shows it
 * above the two buttons.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { chatFailureText, failureAfter } from './chatFailure';
import type { Unanswered } from './chatMessage';

export const NO_ANSWER_MARK = 'Pas de réponse';
export const RESEND_LABEL = 'Renvoyer';
export const TAKE_BACK_LABEL = 'Modifier';

/** Why it failed, its wait counted down each second until it is over. */
export function useFailureText(unanswered: Unanswered): string {
  const [now, setNow] = useState(() => Date.now());
  // Time passed in seconds, from two millisecond clocks: failed at 10000 and now 14000 gives 4. It
  // is worked out from the clock at each render, so a late tick does not make the wait drift.
  const current = failureAfter(unanswered.failure, (now - unanswered.at) / 1000);
  const waiting = 'retryAfterSeconds' in current && (current.retryAfterSeconds ?? 0) > 0;
  // Each tick changes `now`, which runs this effect again and sets the next timer. The chain ends
  // once no wait is left.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setNow(Date.now()), 1000);
    return () => clearTimeout(timer);
  }, [waiting, now]);
  return chatFailureText(current);
}

/** Under a question that got no answer: why, and the ways to ask it again. */
export function UnansweredMark({
  unanswered,
  onResend,
  onTakeBack,
}: {
  unanswered: Unanswered;
  /** Null while another answer is coming. */
  onResend: (() => void) | null;
  onTakeBack: (() => void) | null;
}) {
  const text = useFailureText(unanswered);
  const buttonSx = { color: '#fff', borderColor: 'grey.400', minHeight: 48, textTransform: 'none' };
  // A null action disables its button instead of removing it, so the layout holds still while
  // another answer comes.
  return (
    <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography role="status" variant="body2" sx={{ color: 'grey.300' }}>
        <strong>{NO_ANSWER_MARK}</strong> : {text}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          disabled={onResend === null}
          onClick={onResend ?? undefined}
          sx={buttonSx}
        >
          {RESEND_LABEL}
        </Button>
        <Button
          variant="text"
          disabled={onTakeBack === null}
          onClick={onTakeBack ?? undefined}
          sx={buttonSx}
        >
          {TAKE_BACK_LABEL}
        </Button>
      </Box>
    </Box>
  );
}
