/*
 * Builds the welcome of an empty conversation: a sentence fitted to the topic, example questions
 * as buttons, and a word of caution. A tapped example goes straight to `onAsk`, without passing
 * through the text field.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AssistantTopic } from './exampleQuestions';
import { exampleQuestions, topicNames } from './exampleQuestions';

export function greetingText(topic: AssistantTopic | undefined): string {
  const names = topic === undefined ? null : topicNames(topic);
  // The leading space belongs to this piece, so the sentence closes properly without it. Subject
  // "Maths" and level "3e" give "ton assistant en Maths pour la 3e."; no topic, or a topic without
  // a subject, gives "ton assistant."
  const about =
    names === null || names.subject === null ? '' : ` en ${names.subject} pour la ${names.level}`;
  return `Bonjour ! Je suis ton assistant${about}. Pose-moi une question sur ton cours, ou touche l'un de ces exemples :`;
}

/** Said once, under the greeting: the course and the teacher come first. */
export const CAN_BE_WRONG_TEXT =
  "L'assistant peut se tromper : ton cours et ton professeur restent la référence.";

/** What an empty conversation shows: a welcome, and three questions to start with. */
export function Greeting({
  topic,
  onAsk,
  disabled,
}: {
  topic: AssistantTopic | undefined;
  onAsk: (question: string) => void;
  disabled: boolean;
}) {
  // Each question's text is also its React key, so the examples for one topic must differ from
  // each other.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="body1" sx={{ color: '#fff' }}>
        {greetingText(topic)}
      </Typography>
      {exampleQuestions(topic).map((question) => (
        <Button
          key={question}
          variant="outlined"
          disabled={disabled}
          onClick={() => onAsk(question)}
          sx={{
            justifyContent: 'flex-start',
            textAlign: 'left',
            textTransform: 'none',
            minHeight: 48,
            color: '#fff',
            borderColor: 'grey.500',
            borderRadius: 2,
          }}
        >
          {question}
        </Button>
      ))}
      <Typography variant="body2" sx={{ color: 'grey.400' }}>
        {CAN_BE_WRONG_TEXT}
      </Typography>
    </Box>
  );
}
