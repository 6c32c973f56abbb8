import SendRoundedIcon from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { RefObject } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { settings } from '../config/settings';
import { useServices } from '../platform/services';
import type { ChatFailure } from './chatFailure';
import { chatFailureOf, chatFailureText } from './chatFailure';
import { chatColors } from './chatColors';
import type { ChatMessage } from './chatMessage';
import { chatMessage, ChatMessageType } from './chatMessage';
import { ChatMessageWidget } from './ChatMessageWidget';
import { generateResponse } from './generateResponse';
import { animateScrollToEnd } from './scrollToEnd';

const SCROLL_DELAY_MS = 50;

function ConversationList({
  messages,
  listRef,
}: {
  messages: readonly ChatMessage[];
  listRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box
      ref={listRef}
      role="log"
      aria-label="Conversation"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {messages.map((message, index) => (
        <ChatMessageWidget key={index} text={message.text} type={message.type} />
      ))}
    </Box>
  );
}

function QuestionField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  return (
    <InputBase
      value={text}
      onChange={(event) => onChange(event.target.value)}
      // A question can be long: the field grows with it, up to a few lines, then scrolls.
      multiline
      maxRows={5}
      placeholder="Saisissez votre requête ici"
      inputProps={{
        'aria-label': 'Saisissez votre requête ici',
        autoCapitalize: 'sentences',
        autoCorrect: 'on',
        spellCheck: true,
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        color: '#fff',
        bgcolor: chatColors.fieldFill,
        borderRadius: 1,
        px: 1.5,
        py: 1,
        '& textarea::placeholder': { color: 'grey.500', opacity: 1 },
      }}
    />
  );
}

function SendButton({ onSend }: { onSend: () => void }) {
  return (
    <Box sx={{ bgcolor: chatColors.sendBox, borderRadius: 1 }}>
      <IconButton aria-label="Envoyer" onClick={onSend} sx={{ color: '#fff' }}>
        <SendRoundedIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The assistant of a subject page's tab. Each question goes out on its own, without the
 * conversation before it; the conversation lives only as long as this screen.
 */
export function ChatBot() {
  const services = useServices();
  const [isLoading, setIsLoading] = useState(false);
  const [text, setText] = useState('');
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [failure, setFailure] = useState<ChatFailure | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // What this screen leaves running (a scroll timer, an animation, a request) ends with it,
  // so an answer that arrives after the tab changed touches nothing.
  const alive = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const stopAnimation = useRef<(() => void) | null>(null);
  const request = useRef<AbortController | null>(null);

  useEffect(() => {
    alive.current = true;
    const pendingTimers = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      stopAnimation.current?.();
      request.current?.abort();
    };
  }, []);

  const _scrollDown = useCallback(() => {
    const list = listRef.current;
    if (list === null) return;
    stopAnimation.current?.();
    stopAnimation.current = animateScrollToEnd(list, 300);
  }, []);

  const scrollSoon = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      _scrollDown();
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  }, [_scrollDown]);

  const send = () => {
    if (request.current !== null) return;
    const question = text;
    setMessages((lines) => [...lines, chatMessage(question, ChatMessageType.user)]);
    setIsLoading(true);
    setFailure(null);
    setText('');
    scrollSoon();
    const controller = new AbortController();
    request.current = controller;
    generateResponse(question, {
      fetch: services.fetch,
      endpoint: settings.completionEndpoint,
      idToken: () => services.accounts.idToken(),
      signal: controller.signal,
    }).then(
      (answer) => {
        if (!alive.current) return;
        request.current = null;
        setIsLoading(false);
        setMessages((lines) => [...lines, chatMessage(answer, ChatMessageType.bot)]);
        scrollSoon();
      },
      (error: unknown) => {
        if (!alive.current) return;
        request.current = null;
        setIsLoading(false);
        setFailure(chatFailureOf(error));
        // The question goes back into the field, to be shortened or sent again, unless the
        // pupil has begun another one meanwhile.
        setText((current) => (current === '' ? question : current));
      },
    );
  };

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'grey.500' }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: chatColors.panel,
        }}
      >
        <ConversationList messages={messages} listRef={listRef} />
        {isLoading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress aria-label="Réponse en attente" sx={{ color: '#fff' }} />
          </Box>
        )}
        {failure !== null && (
          <Typography role="alert" variant="body2" sx={{ color: 'grey.300', px: 2, py: 1 }}>
            {chatFailureText(failure)}
          </Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
          <QuestionField text={text} onChange={setText} />
          {!isLoading && <SendButton onSend={send} />}
        </Box>
      </Box>
    </Box>
  );
}
