/*
 * Draws the assistant's chat panel and turns taps into calls on a conversation object. `ChatBot`
 * subscribes to that object and hands its lines, flags and actions down to small display parts; a
 * tap calls back up, the conversation changes, and the new view is rendered. The unsent text and
 * the open dialog are component state, while pending scroll timers and the running animation sit
 * in refs and are dropped on unmount. Scrolls asked for by a question or an answer wait a moment,
 * because they measure lines React must first have put on the page.
 */
import AddCommentOutlinedIcon from '@mui/icons-material/AddCommentOutlined';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ReactNode, RefObject } from 'react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { settings } from '../config/settings';
import { useServices } from '../platform/services';
import { chatColors } from './chatColors';
import type { ChatMessage, Unanswered } from './chatMessage';
import { ChatMessageWidget } from './ChatMessageWidget';
import { continuationPrompt } from './continuation';
import type { Conversation } from './conversationService';
import { conversationFor } from './conversationService';
import type { AssistantTopic } from './exampleQuestions';
import { Greeting } from './Greeting';
import { NewConversationDialog } from './NewConversationDialog';
import { animateScrollTo, animateScrollToEnd } from './scrollToEnd';
import { tutorContext } from './tutorContext';
import { useFailureText } from './UnansweredMark';
import { preloadMath } from './mathLoader';

/**
 * Long enough for React to render the new line before `scrollToLine` or `scrollDown` measures the
 * list.
 */
const SCROLL_DELAY_MS = 50;

export const STOP_LABEL = 'Arrêter';
export const SLOW_TEXT = "La réponse tarde à venir. Tu peux encore attendre, ou l'arrêter.";

function ConversationList({
  messages,
  answering,
  listRef,
  greeting,
  conversation,
  onTakeBack,
}: {
  messages: readonly ChatMessage[];
  answering: boolean;
  /**
   * Owned by `ChatBot`, which scrolls this element and measures the lines inside it.
   */
  listRef: RefObject<HTMLDivElement | null>;
  greeting: ReactNode;
  conversation: Conversation;
  onTakeBack: (index: number) => void;
}) {
  // One exchange at a time: while an answer comes, nothing else is sent.
  const when = (action: () => void) => (answering ? null : action);
  // `data-line` is what `scrollToLine` searches for, so the two must keep the same name and index.
  // `coming` can be true for the last line alone, and only if it is the bot's: with 4 lines, index
  // 3. A null `continuationPrompt` withholds the continue action even when no answer is under way.
  return (
    <Box
      ref={listRef}
      role="log"
      aria-label="Conversation"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {messages.length === 0 && greeting}
      {messages.map((message, index) => (
        <div key={index} data-line={index}>
          <ChatMessageWidget
            text={message.text}
            type={message.type}
            cut={message.cut === true}
            coming={answering && message.type === 'bot' && index === messages.length - 1}
            unanswered={message.unanswered}
            onContinue={
              continuationPrompt(message.question ?? '', message.text) === null
                ? null
                : when(() => conversation.continueAnswer(index))
            }
            onResend={when(() => conversation.resend(index))}
            onTakeBack={when(() => onTakeBack(index))}
          />
        </div>
      ))}
    </Box>
  );
}

function QuestionField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  // Enter adds a line break here, since the field is multiline and handles no keys itself: a typed
  // question leaves through the send button.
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

function RoundButton({
  label,
  icon,
  onClick,
}: {
  /**
   * The button shows only an icon, so this is the one name a screen reader can give it.
   */
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Box sx={{ bgcolor: chatColors.sendBox, borderRadius: 1 }}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: '#fff', p: 1.5 }}>
        {icon}
      </IconButton>
    </Box>
  );
}

function NewConversationBar({ onNew }: { onNew: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 0.5 }}>
      <Button
        onClick={onNew}
        startIcon={<AddCommentOutlinedIcon />}
        sx={{ color: '#fff', textTransform: 'none', minHeight: 48 }}
      >
        Nouvelle conversation
      </Button>
    </Box>
  );
}

function Waiting({ slow, started }: { slow: boolean; started: boolean }) {
  // The spinner goes once text has begun to arrive, but the slow notice depends on `slow` alone
  // and can stand beside a half-written answer.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      {!started && (
        <CircularProgress aria-label="Réponse en attente" size={24} sx={{ color: '#fff' }} />
      )}
      {slow && (
        <Typography role="status" variant="body2" sx={{ color: 'grey.300' }}>
          {SLOW_TEXT}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A component of its own because `useFailureText` is a hook: `ChatBot` could not call it only when
 * `cutBy` is set, whereas it can mount this part only then.
 */
function CutReason({ cutBy }: { cutBy: Unanswered }) {
  const text = useFailureText(cutBy);
  return (
    <Typography role="alert" variant="body2" sx={{ color: 'grey.300', px: 2, py: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The assistant of a subject page's tab. The conversation, and the answer under way, live in
 * the subject's conversation service, not in this screen: leaving the tab loses nothing. Each
 * question goes with the pupil's class, subject and last chapter, and the earlier exchanges.
 */
export function ChatBot({ topic }: { topic?: AssistantTopic } = {}) {
  const services = useServices();
  const uid = services.accounts.currentAccount()?.uid ?? null;
  // Part of the conversation's identity: without a topic, the screen uses the one kept under
  // 'general'.
  const topicKey = topic?.key ?? 'general';
  const conversation = useMemo(
    () =>
      conversationFor({
        keyValue: services.keyValue,
        uid,
        topic: topicKey,
        client: {
          fetch: services.fetch,
          endpoint: settings.completionEndpoint,
          // Wrapped in a function so that the token is asked for at each call, and none is held
          // from the time the conversation was made.
          idToken: () => services.accounts.idToken(),
        },
        context: () => tutorContext(topic, services.keyValue, uid),
      }),
    // The topic's key names it: a new object for the same subject is the same conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [services, uid, topicKey],
  );
  // Both methods are passed detached, so they must work without `this`. `view` must return the
  // same object until something changes, or React would see a new state at each check and render
  // again without end.
  const { messages, answering, slow, cutBy, lastAnswer } = useSyncExternalStore(
    conversation.subscribe,
    conversation.view,
  );
  const [text, setText] = useState('');
  const [confirming, setConfirming] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  // A set, because the scroll after a question and the scroll to an answer can both be pending.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Cancels the scroll in progress. It is called before a new one starts, so that two animations
  // never pull the list in different directions.
  const stopAnimation = useRef<(() => void) | null>(null);

  useEffect(() => {
    const pendingTimers = timers.current;
    // The formulas' code comes while the pupil writes, not after the first answer arrived.
    preloadMath();
    // Without this, a scroll asked for just before leaving the tab would still fire after the
    // screen is gone.
    return () => {
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      stopAnimation.current?.();
    };
  }, []);

  // A kept conversation opens where it ended.
  useLayoutEffect(() => {
    // Set in a layout effect, before the browser paints, so the list is not first seen at its top
    // and then seen to jump.
    const list = listRef.current;
    if (list !== null) list.scrollTop = list.scrollHeight;
  }, []);

  const scrollDown = useCallback(() => {
    const list = listRef.current;
    if (list === null) return;
    stopAnimation.current?.();
    stopAnimation.current = animateScrollToEnd(list, 300);
  }, []);

  /** The answer on line `index` is read from its start: the list goes there, not past it. */
  const scrollToLine = useCallback((index: number) => {
    const list = listRef.current;
    const line = list?.querySelector(`[data-line="${index}"]`);
    // The line may have gone during the delay, for instance when the conversation was cleared;
    // there is then nothing to scroll to.
    if (list === null || line === null || line === undefined) return;
    // Turns screen positions into a scroll offset: with the list's top at 100, the line's at 340
    // and 500 already scrolled, the target is 340 - 100 + 500 = 740.
    const top =
      line.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    stopAnimation.current?.();
    stopAnimation.current = animateScrollTo(list, top, 300);
  }, []);

  const soon = useCallback((action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  }, []);

  // When an answer starts to come (or comes whole), the list goes to its start, once.
  const answerStarted = answering && lastAnswer !== null && messages[lastAnswer]?.type === 'bot';
  // Starts at the count found on opening, so a kept conversation of 6 lines does not count as
  // growth (6 > 6 is false) and stays at its end.
  const seenLines = useRef(messages.length);
  useEffect(() => {
    const grew = messages.length > seenLines.current;
    // Updated when the list shrinks too: after a clear from 8 lines to 0, the next 2 lines count
    // as growth again.
    seenLines.current = messages.length;
    if (grew && lastAnswer !== null) soon(() => scrollToLine(lastAnswer));
  }, [messages.length, lastAnswer, scrollToLine, soon]);

  const send = (question: string) => {
    // A question the conversation turns down stays in the field, and the list does not move.
    if (!conversation.ask(question)) return;
    setText('');
    soon(scrollDown);
  };

  // `answering` decides what is offered: while it is true the stop button takes the place of the
  // send button, and the bar for a new conversation and the reason for a cut are held back.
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
        {messages.length > 0 && !answering && (
          <NewConversationBar onNew={() => setConfirming(true)} />
        )}
        <ConversationList
          messages={messages}
          answering={answering}
          listRef={listRef}
          conversation={conversation}
          onTakeBack={(index) => {
            // Null means that nothing was taken back, and the field is then left alone.
            const taken = conversation.takeBack(index);
            // The question goes back into the field, unless another one is being written.
            if (taken !== null) setText((current) => (current === '' ? taken : current));
          }}
          greeting={<Greeting topic={topic} onAsk={send} disabled={answering} />}
        />
        {answering && <Waiting slow={slow} started={answerStarted} />}
        {cutBy !== null && !answering && <CutReason cutBy={cutBy} />}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
          <QuestionField text={text} onChange={setText} />
          {answering ? (
            <RoundButton
              label={STOP_LABEL}
              icon={<StopRoundedIcon />}
              onClick={conversation.stop}
            />
          ) : (
            <RoundButton label="Envoyer" icon={<SendRoundedIcon />} onClick={() => send(text)} />
          )}
        </Box>
      </Box>
      <NewConversationDialog
        open={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          conversation.clear();
        }}
      />
    </Box>
  );
}
