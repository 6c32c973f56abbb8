import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../navigation/assets';
import { AnswerText } from './AnswerText';
import { chatColors } from './chatColors';
import type { ChatMessageType } from './chatMessage';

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

/** Said under an answer the model stopped at its length limit. */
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

/**
 * One line of the conversation: answers stand out from questions by band and avatar. A
 * question is shown exactly as typed; an answer as the Markdown and formulas it is written in.
 */
export function ChatMessageWidget({
  text,
  type,
  cut = false,
  onContinue = null,
}: {
  text: string;
  type: ChatMessageType;
  cut?: boolean;
  /** Offered on a cut answer while a continuation can be asked for. */
  onContinue?: (() => void) | null;
}) {
  const isBot = type === 'bot';
  return (
    <Box
      data-testid={`chat-message-${type}`}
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
          {cut && <CutMark onContinue={onContinue} />}
        </Box>
      ) : (
        <Typography
          variant="body1"
          component="div"
          sx={{
            flex: 1,
            minWidth: 0,
            color: '#fff',
            textAlign: 'left',
            // The question is shown exactly as typed: blank lines and runs of spaces stay.
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </Typography>
      )}
    </Box>
  );
}
