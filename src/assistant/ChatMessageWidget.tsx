import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../navigation/assets';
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

/** One line of the conversation: answers stand out from questions by band and avatar. */
export function ChatMessageWidget({ text, type }: { text: string; type: ChatMessageType }) {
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
      <Typography
        variant="body1"
        component="div"
        sx={{
          flex: 1,
          minWidth: 0,
          color: '#fff',
          textAlign: 'left',
          // The text is shown exactly as written: leading blank lines and runs of spaces stay.
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
