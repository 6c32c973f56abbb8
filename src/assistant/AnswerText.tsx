import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import type { MathRenderer } from './answerMarkdown';
import { answerHtml, hasMath } from './answerMarkdown';

let loaded: MathRenderer | null = null;
let loading: Promise<MathRenderer> | null = null;

/** KaTeX and its style arrive with the first answer that holds a formula, not before. */
function loadMath(): Promise<MathRenderer> {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
    ([katex]) => (loaded = katex.default),
    (error: unknown) => {
      // Offline: the formulas stay written as TeX, and the next answer tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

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
  '& table': { borderCollapse: 'collapse', display: 'block', overflowX: 'auto' },
  '& th, & td': { border: '1px solid rgba(255, 255, 255, 0.3)', px: 1, py: 0.5 },
  '& blockquote': { borderLeft: '3px solid rgba(255, 255, 255, 0.4)', mx: 0, pl: 1.5 },
  // A wide formula scrolls on its own rather than widening the conversation.
  '& .math-display': { display: 'block', overflowX: 'auto', overflowY: 'hidden', my: 1 },
} as const;

/** An answer as the model wrote it: Markdown and formulas, typeset. */
export function AnswerText({ text }: { text: string }) {
  const needsMath = hasMath(text);
  const [math, setMath] = useState<MathRenderer | null>(loaded);
  useEffect(() => {
    if (!needsMath || math !== null) return;
    let live = true;
    loadMath().then(
      (renderer) => {
        if (live) setMath(renderer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needsMath, math]);
  // markdown-it writes the HTML with the answer's own markup escaped, and KaTeX with its
  // `trust` off: nothing of the answer runs or loads.
  const html = useMemo(() => answerHtml(text, needsMath ? math : null), [text, needsMath, math]);
  return <Box data-testid="answer-text" sx={answerSx} dangerouslySetInnerHTML={{ __html: html }} />;
}
