import Box from '@mui/material/Box';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { answerHtml, hasMath, WIDE_BOX_CLASS } from './answerMarkdown';
import { chatColors } from './chatColors';
import { loadedMath, preloadMath, subscribeMath } from './mathLoader';

const answerSx = {
  flex: 1,
  minWidth: 0,
  color: '#fff',
  textAlign: 'left',
  overflowWrap: 'anywhere',
  fontSize: '1rem',
  lineHeight: 1.5,
  '& p, & ul, & ol, & pre, & table, & blockquote, & h1, & h2, & h3, & h4': { my: 0 },
  '& > * + *': { mt: 1 },
  '& ul, & ol': { pl: 3 },
  '& h1, & h2, & h3, & h4': { fontSize: '1.1rem' },
  '& code': {
    fontFamily: 'monospace',
    bgcolor: 'rgba(0, 0, 0, 0.25)',
    borderRadius: 0.5,
    px: 0.5,
  },
  '& pre': { overflowX: 'auto', bgcolor: 'rgba(0, 0, 0, 0.25)', p: 1, borderRadius: 1 },
  '& pre code': { bgcolor: 'transparent', p: 0 },
  '& table': { borderCollapse: 'collapse' },
  // Cells break between words only: a table wider than the screen scrolls in its box.
  '& th, & td': {
    border: '1px solid rgba(255, 255, 255, 0.3)',
    px: 1,
    py: 0.5,
    overflowWrap: 'normal',
    wordBreak: 'normal',
  },
  '& .answer-picture': { fontStyle: 'italic' },
  '& blockquote': { borderLeft: '3px solid rgba(255, 255, 255, 0.4)', mx: 0, pl: 1.5 },
  // A wide table or formula scrolls on its own rather than widening the conversation; a shade
  // at the edge it scrolls towards says there is more.
  [`& .${WIDE_BOX_CLASS}`]: {
    display: 'block',
    maxWidth: '100%',
    overflowX: 'auto',
    overflowY: 'hidden',
    background: [
      `linear-gradient(to right, ${chatColors.botBand} 30%, transparent) left center / 2rem 100% no-repeat local`,
      `linear-gradient(to left, ${chatColors.botBand} 30%, transparent) right center / 2rem 100% no-repeat local`,
      'radial-gradient(farthest-side at 0 50%, rgba(255, 255, 255, 0.5), transparent) left center / 0.75rem 100% no-repeat scroll',
      'radial-gradient(farthest-side at 100% 50%, rgba(255, 255, 255, 0.5), transparent) right center / 0.75rem 100% no-repeat scroll',
    ].join(', '),
  },
  '& .math-display': { my: 1 },
} as const;

/** An answer as the model wrote it: Markdown and formulas, typeset. */
export function AnswerText({ text }: { text: string }) {
  const needsMath = hasMath(text);
  const math = useSyncExternalStore(subscribeMath, loadedMath);
  useEffect(() => {
    // Offline, the formulas stay written as TeX until KaTeX comes: then they are typeset.
    if (needsMath && math === null) preloadMath().catch(() => undefined);
  }, [needsMath, math]);
  // markdown-it writes the HTML with the answer's own markup escaped, and KaTeX with its
  // `trust` off: nothing of the answer runs or loads.
  const html = useMemo(() => answerHtml(text, needsMath ? math : null), [text, needsMath, math]);
  return <Box data-testid="answer-text" sx={answerSx} dangerouslySetInnerHTML={{ __html: html }} />;
}
