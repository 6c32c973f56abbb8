import type { Browser, Page } from '@playwright/test';
import { AppDriver, uniqueEmail } from '../../e2e/appDriver.ts';
import type { StandInUpstream, UpstreamRequest } from '../../server/testing/standInUpstream.ts';
import { providerReply, providerStream } from '../../server/testing/standInUpstream.ts';
import { PHONE } from '../chromium.ts';
import { SLOW_4G, throttle } from './throttle.ts';

export interface AssistantRow {
  figure: string;
  value: number;
  unit: string;
  budget: number | null;
}

/** A provider that writes like a model: a token every 40 ms, 300 of them. */
const TOKEN_MS = 40;
const LONG_PIECES = [
  ...Array.from({ length: 299 }, (_, at) => (at % 12 === 11 ? '.\n\n' : ' mot')),
  ' Fin.',
];
const PLAIN_ANSWER =
  'Pour trouver x, on isole x : on retranche 5 des deux côtés, puis on divise par 3.';
const FORMULA_ANSWER =
  'Pour trouver $x$, on isole $x$ : $3x + 5 = 11$ donne $x = \\frac{11 - 5}{3} = 2$.';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function spread(values: number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

/**
 * The stand-in's answers for the bench: the question names which, and the time its first token
 * left is noted (wall clock, as the page's own clock reads it on the same machine).
 */
function scriptProvider(upstream: StandInUpstream, firstTokenAt: number[]): void {
  upstream.reply = (request: UpstreamRequest) => {
    const body = request.body.toString('utf8');
    const answer = body.includes('[long]')
      ? LONG_PIECES.join('')
      : body.includes('[formule]')
        ? FORMULA_ANSWER
        : body.includes('[simple]')
          ? PLAIN_ANSWER
          : null;
    if (answer === null) return providerReply(request, null);
    const pieces = body.includes('[long]') ? LONG_PIECES : [answer];
    setTimeout(() => firstTokenAt.push(Date.now()), 0);
    return {
      status: 200,
      headers: { 'Content-Type': 'text/event-stream' },
      chunks: providerStream(pieces, request.url.endsWith('/chat/completions')),
      pauseMs: TOKEN_MS,
    };
  };
}

/**
 * Opens a class's Math assistant for a new pupil, on a throttled phone. `kept`: the app's code
 * was kept in the background after the first screens (KaTeX with it), as for a pupil who came
 * before; otherwise KaTeX comes only once the assistant opens, as on a first visit.
 */
async function openAssistant(
  browser: Browser,
  origin: string,
  kept = true,
): Promise<{ page: Page; close: () => Promise<void> }> {
  // Without the kept code, no service worker either: its own fetches escape the page's
  // throttling, and KaTeX would come at full speed.
  const context = await browser.newContext({
    ...PHONE,
    baseURL: origin,
    serviceWorkers: kept ? 'allow' : 'block',
  });
  if (!kept) await context.route('**/app-code.json', (route) => route.abort());
  const page = await context.newPage();
  const app = new AppDriver(page);
  await app.register(uniqueEmail('bench-tutor'));
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await throttle(page, SLOW_4G);
  return { page, close: () => context.close() };
}

/**
 * Asks `question` and waits for the answer: the wall-clock times of the tap, of the answer's
 * first visible word and of the answer readable (whole, and with `formulas`, typeset).
 */
async function ask(page: Page, question: string, formulas: boolean, end: string) {
  // Written as text: the bench's compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const w = window;
    w.__tutor = {};
    w.__tutorBefore = document.querySelectorAll('[data-testid="chat-message-bot"]').length;
    const wantFormulas = ${JSON.stringify(formulas)};
    const last = ${JSON.stringify(end)};
    const now = () => performance.timeOrigin + performance.now();
    const seen = () => {
      const answers = document.querySelectorAll('[data-testid="chat-message-bot"] [data-testid="answer-text"]');
      const answer = answers.length > (w.__tutorBefore ?? 0) ? answers[answers.length - 1] : null;
      const text = answer ? answer.textContent : '';
      if (w.__tutor.first === undefined && text.trim() !== '') w.__tutor.first = now();
      const typeset = !wantFormulas || (answer !== null && answer.querySelector('.katex') !== null && answer.querySelector('.math-source') === null);
      if (w.__tutor.whole === undefined && text.includes(last) && typeset) w.__tutor.whole = now();
    };
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
    window.addEventListener('pointerdown', () => (w.__tutor.tap = now()), { capture: true, once: true });
  })()`);
  await page.getByLabel('Saisissez votre requête ici').fill(question);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __tutor: { whole?: number } }).__tutor.whole !== undefined,
    null,
    { timeout: 120_000 },
  );
  return page.evaluate(() => (window as unknown as { __tutor: Record<string, number> }).__tutor);
}

/**
 * The assistant on slow 4G and a 4× slower CPU: how soon the first word of a streamed answer
 * shows, against the whole answer; and a first answer with formulas (KaTeX not yet fetched)
 * against a plain one, each on a fresh phone.
 */
export async function measureAssistant(
  browser: Browser,
  origin: string,
  upstream: StandInUpstream,
  runs: number,
): Promise<AssistantRow[]> {
  const firstTokenAt: number[] = [];
  scriptProvider(upstream, firstTokenAt);
  const tokenToWord: number[] = [];
  const tapToWord: number[] = [];
  const tapToWhole: number[] = [];
  const { page, close } = await openAssistant(browser, origin);
  await page
    .getByRole('navigation', { name: 'Onglets' })
    .getByRole('button', { name: 'Assistance', exact: true })
    .click();
  for (let run = 0; run < runs; run += 1) {
    firstTokenAt.length = 0;
    const times = await ask(page, `Explique [long] ${run}`, false, 'mot Fin.');
    tokenToWord.push(times.first - firstTokenAt[0]);
    tapToWord.push(times.first - times.tap);
    tapToWhole.push(times.whole - times.tap);
  }
  await close();

  const plain: number[] = [];
  const formula: number[] = [];
  const plainFirst: number[] = [];
  const formulaFirst: number[] = [];
  // Interleaved, each on a phone of its own.
  for (let run = 0; run < runs; run += 1) {
    for (const [question, isFormula, list, end, kept] of [
      ['Résous [simple]', false, plain, 'divise par 3.', true],
      ['Résous [formule]', true, formula, 'donne', true],
      ['Résous [simple]', false, plainFirst, 'divise par 3.', false],
      ['Résous [formule]', true, formulaFirst, 'donne', false],
    ] as const) {
      const fresh = await openAssistant(browser, origin, kept);
      await fresh.page
        .getByRole('navigation', { name: 'Onglets' })
        .getByRole('button', { name: 'Assistance', exact: true })
        .click();
      const times = await ask(fresh.page, question, isFormula, end);
      list.push(times.whole - times.tap);
      await fresh.close();
    }
  }
  const row = (figure: string, values: number[], budget: number | null): AssistantRow => ({
    figure: `${figure} (median of ${values.length}, ${spread(values)} ms)`,
    value: median(values),
    unit: 'ms',
    budget,
  });
  return [
    row("assistant: provider's first token → first word visible", tokenToWord, 1000),
    row('assistant: tap → first word visible, streamed', tapToWord, null),
    row('assistant: tap → whole answer visible (300 tokens)', tapToWhole, null),
    row('assistant: first answer readable, plain (code kept)', plain, null),
    row(
      'assistant: first answer readable, formulas typeset (code kept)',
      formula,
      median(plain) * 1.2,
    ),
    row('assistant: first answer readable, plain (first visit)', plainFirst, null),
    row(
      'assistant: first answer readable, formulas typeset (first visit)',
      formulaFirst,
      median(plainFirst) * 1.2,
    ),
  ];
}
