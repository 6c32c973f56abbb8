/*
 * Draws the chat panel and runs its exchanges with the model. A question goes from the field or a
 * greeting button to send, through exchange to generateResponse, and comes back as a new bot line;
 * continueAnswer takes the same road but replaces the cut line in place. exchange holds
 * request.current until the call settles, so two calls cannot overlap, and isLoading mirrors that
 * for the screen. Messages live in state, and an effect hands a changed list to saveConversation
 * when there is an account. The timers, the animation and the request sit in refs so that
 * unmounting can end them.
 */
import AddCommentOutlinedIcon from '@mui/icons-material/AddCommentOutlined';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ReactNode, RefObject } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { settings } from '../config/settings';
import { useServices } from '../platform/services';
import type { ChatFailure } from './chatFailure';
import { chatFailureOf, chatFailureText } from './chatFailure';
import { chatColors } from './chatColors';
import type { ChatMessage } from './chatMessage';
import { chatMessage, ChatMessageType } from './chatMessage';
import { ChatMessageWidget } from './ChatMessageWidget';
import { MAX_PROMPT_CHARACTERS } from './completionRequest';
import { readConversation, saveConversation } from './conversationStore';
import type { AssistantTopic } from './exampleQuestions';
import type { CompletionAnswer } from './generateResponse';
import { generateResponse } from './generateResponse';
import { Greeting } from './Greeting';
import { animateScrollTo, animateScrollToEnd } from './scrollToEnd';

/**
 * Scrolling waits this long so that React has put the new line in the list before its position is
 * measured.
 */
const SCROLL_DELAY_MS = 50;

/**
 * What a cut answer is continued from: the question and the answer so far, as one text the
 * model goes on writing. Past the longest question the relay takes, the answer's start gives
 * way; null when not even the question leaves room.
 */
export function continuationPrompt(question: string, answer: string): string | null {
  // Spreading counts code points, the unit of the limit, where length would count an emoji as two.
  const room = MAX_PROMPT_CHARACTERS - [...question].length;
  if (room <= 0) return null;
  const points = [...answer];
  // With a question of 100 characters, room is 3900: an answer of 5000 loses its first 1100. For
  // an answer of 3000 the difference is -900, and without Math.max slice would keep just the last
  // 900.
  return question + points.slice(Math.max(0, points.length - room)).join('');
}

/**
 * The index can serve as key because lines are appended, replaced in place or cleared together,
 * never reordered. data-line carries the same index for scrollToLine to find. A continuation is
 * offered on the last line alone, as it would otherwise extend an answer that other lines already
 * follow.
 */
function ConversationList({
  messages,
  listRef,
  greeting,
  onContinue,
}: {
  messages: readonly ChatMessage[];
  listRef: RefObject<HTMLDivElement | null>;
  greeting: ReactNode;
  /** Null while a question is awaited: one exchange at a time. */
  onContinue: ((index: number) => void) | null;
}) {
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
            onContinue={
              onContinue !== null &&
              index === messages.length - 1 &&
              continuationPrompt(message.question ?? '', message.text) !== null
                ? () => onContinue(index)
                : null
            }
          />
        </div>
      ))}
    </Box>
  );
}

/**
 * The text belongs to the parent, which clears it on sending and may put it back after a failure.
 * Enter adds a line, since no key handler sends.
 */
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
      <IconButton aria-label="Envoyer" onClick={onSend} sx={{ color: '#fff', p: 1.5 }}>
        <SendRoundedIcon />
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

/**
 * The assistant of a subject page's tab. Each question goes out on its own, without the
 * conversation before it. The conversation is kept on the device, per account and subject, until
 * the pupil starts a new one.
 */
export function ChatBot({ topic }: { topic?: AssistantTopic } = {}) {
  const services = useServices();
  // Without an account the conversation starts empty and is not saved.
  const uid = services.accounts.currentAccount()?.uid ?? null;
  const topicKey = topic?.key ?? 'general';
  const [isLoading, setIsLoading] = useState(false);
  const [text, setText] = useState('');
  // The store is read once, on mount, so showing another account or topic takes a fresh instance
  // of this component.
  const [messages, setMessages] = useState<readonly ChatMessage[]>(() =>
    uid === null ? [] : readConversation(services.keyValue, uid, topicKey),
  );
  const [failure, setFailure] = useState<ChatFailure | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // What this screen leaves running (a scroll timer, an animation, a request) ends with it,
  // so an answer that arrives after the tab changed touches nothing.
  const alive = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const stopAnimation = useRef<(() => void) | null>(null);
  // Non-null from the start of a call until it settles: this is the lock that exchange tests, as
  // well as the handle for aborting.
  const request = useRef<AbortController | null>(null);

  useEffect(() => {
    // Set here and not as the ref's initial value, because React's Strict Mode runs the cleanup
    // and then the effect again on the same refs.
    alive.current = true;
    const pendingTimers = timers.current;
    return () => {
      // Lowered before the abort below, so the rejection it causes finds alive false and sets no
      // state.
      alive.current = false;
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
      stopAnimation.current?.();
      request.current?.abort();
    };
  }, []);

  // A kept conversation opens where it ended.
  useLayoutEffect(() => {
    const list = listRef.current;
    // A layout effect runs before the browser paints, so the pupil does not see the top of the
    // list first.
    if (list !== null) list.scrollTop = list.scrollHeight;
  }, []);

  // The array last read or saved, compared by identity: the first run writes nothing back, while
  // an emptied conversation is a new array and does get saved.
  const kept = useRef(messages);
  useEffect(() => {
    if (uid === null || kept.current === messages) return;
    kept.current = messages;
    saveConversation(services.keyValue, uid, topicKey, messages);
  }, [messages, uid, topicKey, services.keyValue]);

  const _scrollDown = useCallback(() => {
    const list = listRef.current;
    if (list === null) return;
    // Two animations at once would both move the same list, so the earlier one is stopped first.
    stopAnimation.current?.();
    stopAnimation.current = animateScrollToEnd(list, 300);
  }, []);

  /** The answer on line `index` is read from its start: the list goes there, not past it. */
  const scrollToLine = useCallback((index: number) => {
    const list = listRef.current;
    const line = list?.querySelector(`[data-line="${index}"]`);
    if (list === null || line === null || line === undefined) return;
    // Both rectangles are measured from the viewport, and adding scrollTop turns their difference
    // into a position inside the list: a line at 450 in a list at 100, already scrolled by 200,
    // gives 550.
    const top =
      line.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    stopAnimation.current?.();
    stopAnimation.current = animateScrollTo(list, top, 300);
  }, []);

  const soon = useCallback((action: () => void) => {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which therefore holds just those still to be
      // cleared on unmount.
      timers.current.delete(timer);
      action();
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  }, []);

  /** One exchange at a time: a second tap while an answer is awaited sends nothing. */
  const exchange = (
    prompt: string,
    onAnswer: (answer: CompletionAnswer) => void,
    onFailure: (failure: ChatFailure) => void,
  ): boolean => {
    // A ref changes at once, whereas isLoading keeps its old value until the next render and would
    // let a quick second tap through.
    if (request.current !== null) return false;
    const controller = new AbortController();
    request.current = controller;
    setIsLoading(true);
    setFailure(null);
    // Both handlers go to a single then, so an error thrown inside onAnswer is not reported to the
    // pupil as a failed request.
    generateResponse(prompt, {
      fetch: services.fetch,
      endpoint: settings.completionEndpoint,
      idToken: () => services.accounts.idToken(),
      signal: controller.signal,
    }).then(
      (answer) => {
        if (!alive.current) return;
        request.current = null;
        setIsLoading(false);
        onAnswer(answer);
      },
      (error: unknown) => {
        if (!alive.current) return;
        request.current = null;
        setIsLoading(false);
        onFailure(chatFailureOf(error));
      },
    );
    return true;
  };

  // Sends one question and shows it as a line of its own. The answer is added below it, and a
  // failure or a blank answer goes through giveBack instead.
  const send = (question: string) => {
    const giveBack = (why: ChatFailure) => {
      setFailure(why);
      // The question goes back into the field, to be shortened or sent again, unless the
      // pupil has begun another one meanwhile.
      setText((current) => (current === '' ? question : current));
    };
    const sent = exchange(
      question,
      (answer) => {
        // An answer of nothing but white space counts as a failure and adds no bot line.
        if (answer.text.trim() === '') return giveBack({ kind: 'empty' });
        const line = chatMessage(answer.text, ChatMessageType.bot, {
          cut: answer.finishReason === 'length',
          question,
        });
        // React may run the updater after setMessages has returned, so index is read later, when
        // the timer fires. With three lines in the list the answer gets index 3.
        let index = 0;
        setMessages((lines) => {
          index = lines.length;
          return [...lines, line];
        });
        soon(() => scrollToLine(index));
      },
      giveBack,
    );
    // A refused question leaves the field and the list as they were.
    if (!sent) return;
    // Promise handlers cannot run before this function returns, so the question is in the list
    // ahead of its answer, and the field is already cleared when giveBack looks at it.
    setMessages((lines) => [...lines, chatMessage(question, ChatMessageType.user)]);
    setText('');
    soon(_scrollDown);
  };

  // The index stays valid during the wait: the lock keeps send from adding lines, and the new
  // conversation button is hidden while loading. On failure the cut line stays as it was and can
  // be continued again.
  const continueAnswer = (index: number) => {
    const cut = messages[index];
    const prompt = continuationPrompt(cut.question ?? '', cut.text);
    if (prompt === null) return;
    exchange(
      prompt,
      (answer) => {
        // The original question is carried over, so a further continuation starts from it and the
        // longer answer. A blank continuation clears the cut mark, or the button would go on
        // offering what brings nothing more.
        const joined = chatMessage(cut.text + answer.text, ChatMessageType.bot, {
          cut: answer.text.trim() !== '' && answer.finishReason === 'length',
          question: cut.question,
        });
        setMessages((lines) => lines.map((line, at) => (at === index ? joined : line)));
      },
      setFailure,
    );
  };

  // The saving effect sees the new empty array and stores it in place of the old conversation.
  const newConversation = () => {
    setMessages([]);
    setFailure(null);
  };

  // While an answer is awaited the send button is gone but the field stays, so the next question
  // can already be typed.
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
        {messages.length > 0 && !isLoading && <NewConversationBar onNew={newConversation} />}
        <ConversationList
          messages={messages}
          listRef={listRef}
          greeting={<Greeting topic={topic} onAsk={send} disabled={isLoading} />}
          onContinue={isLoading ? null : continueAnswer}
        />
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
          {!isLoading && <SendButton onSend={() => send(text)} />}
        </Box>
      </Box>
    </Box>
  );
}
