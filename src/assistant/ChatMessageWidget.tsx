import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../navigation/assets';
import { AnswerText } from './AnswerText';
import { chatColors } from './chatColors';
import type { ChatMessageType, Unanswered } from './chatMessage';
import { CopyAnswer } from './CopyAnswer';
import { UnansweredMark } from './UnansweredMark';

function BotAvatar() {
  return (
    <Avatar sx={{ bgcolor: chatColors.botAvatar }} data-testid="bot-avatar">
      {/* A 1.5x density draws the picture at two thirds of its pixel size, and never wider
          than the badge leaves room for; the filter turns every opaque pixel white. */}
      <img
        src={assetUrl('assets/images/bot.png')}
        srcSet={`${assetUrl('assets/images/bot.png')} 1.5x`}
        alt=""
        style={{
          filter: 'brightness(0) invert(1)',
          maxWidth: '80%',
          maxHeight: '80%',
          objectFit: 'contain',
        }}
      />
    </Avatar>
  );
}

function UserAvatar() {
  return (
    <Avatar data-testid="user-avatar">
      <PersonIcon />
    </Avatar>
  );
}

/** Said under an answer that stopped before its end. */
export const CUT_TEXT = 'Réponse incomplète';
export const CONTINUE_LABEL = 'Continuer la réponse';

function CutMark({ onContinue }: { onContinue: (() => void) | null }) {
  return (
    <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
      <Typography variant="body2" sx={{ color: 'grey.300', fontStyle: 'italic' }}>
        {CUT_TEXT}
      </Typography>
      {onContinue !== null && (
        <Button
          variant="outlined"
          onClick={onContinue}
          sx={{ color: '#fff', borderColor: 'grey.400', minHeight: 48, textTransform: 'none' }}
        >
          {CONTINUE_LABEL}
        </Button>
      )}
    </Box>
  );
}

/** What a line can offer, each null while it cannot be done (another answer is coming). */
export interface LineActions {
  readonly onContinue?: (() => void) | null;
  readonly onResend?: (() => void) | null;
  readonly onTakeBack?: (() => void) | null;
}

/**
 * One line of the conversation: answers stand out from questions by band and avatar. A
 * question is shown exactly as typed, with why it got no answer if so; an answer as the
 * Markdown and formulas it is written in, growing while it comes.
 */
export function ChatMessageWidget({
  text,
  type,
  cut = false,
  coming = false,
  unanswered,
  onContinue = null,
  onResend = null,
  onTakeBack = null,
}: {
  text: string;
  type: ChatMessageType;
  cut?: boolean;
  /** An answer still being written. */
  coming?: boolean;
  unanswered?: Unanswered;
} & LineActions) {
  const isBot = type === 'bot';
  return (
    <Box
      data-testid={`chat-message-${type}`}
      aria-busy={coming || undefined}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        bgcolor: isBot ? chatColors.botBand : chatColors.panel,
      }}
    >
      {isBot ? <BotAvatar /> : <UserAvatar />}
      {isBot ? (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AnswerText text={text} />
          {cut && !coming && <CutMark onContinue={onContinue} />}
          {!coming && <CopyAnswer text={text} />}
        </Box>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="body1"
            component="div"
            sx={{
              color: '#fff',
              textAlign: 'left',
              // The question is shown exactly as typed: blank lines and runs of spaces stay.
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {text}
          </Typography>
          {unanswered !== undefined && (
            <UnansweredMark unanswered={unanswered} onResend={onResend} onTakeBack={onTakeBack} />
          )}
        </Box>
      )}
    </Box>
  );
}
