/**
 * One pupil's journey, driven through the DevTools protocol: register, choose a class, open a
 * subject and a document (closed by its ←, then by the system back), the video and assistant
 * tabs, search, the drawer, and a reload that lands back on the class home. Every step waits on
 * what the pupil would see, then acts on it as a tap would (the element's click), so a step
 * fails with the name of what never came.
 */
import type { PageSession } from './devtools.ts';
import { RENDERER_CRASHED } from './devtools.ts';

/** Long enough for a cold first start on a busy machine; a step that hangs fails with its name. */
const STEP_LIMIT_MS = 60_000;
const POLL_MS = 100;
/** Polls between two taps on the same thing: once the page has had time to answer the first. */
const ACT_EVERY = 10;

/** Page-side helpers (ES5: they run on the oldest engines too), defined before each use. */
const HELPERS = `
var __visible = function (e) { return !!e && e.getClientRects().length > 0; };
var __named = function (selector, name, root) {
  var all = (root || document).querySelectorAll(selector);
  for (var i = 0; i < all.length; i++) {
    var e = all[i];
    var said = (e.getAttribute('aria-label') || e.textContent || '').replace(/\\s+/g, ' ').trim();
    if (said === name && __visible(e)) return e;
  }
  return null;
};
var __field = function (label) {
  var labels = document.querySelectorAll('label');
  for (var i = 0; i < labels.length; i++) {
    var text = labels[i].textContent.replace(/[\\s*\\u00a0]+$/g, '').trim();
    if (text === label) return document.getElementById(labels[i].htmlFor);
  }
  return null;
};
var __type = function (field, value) {
  var proto = field.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
};
`;

export class Journey {
  readonly steps: string[] = [];

  constructor(
    private readonly page: PageSession,
    private readonly origin: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  private run<T>(body: string): Promise<T> {
    return this.page.evaluate<T>(`(function () { ${HELPERS} ${body} })()`);
  }

  /** Waits until `condition` (a page expression) holds; `act`, when given, is retried meanwhile. */
  async until(what: string, condition: string, act?: string): Promise<void> {
    const deadline = Date.now() + STEP_LIMIT_MS;
    for (let poll = 0; ; poll += 1) {
      // A tap the page ignored (it was still sliding in) is made again, as a pupil would.
      if (act !== undefined && poll % ACT_EVERY === 0) await this.run(act).catch(() => undefined);
      if (await this.run<boolean>(`return !!(${condition});`).catch(() => false)) return;
      if (this.page.crashed) throw new Error(`${RENDERER_CRASHED} waiting for ${what}`);
      if (Date.now() > deadline) throw new Error(`never came: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** Taps a named button (inside `scope`, a selector) until `then` holds. */
  async tap(name: string, then: string, scope = 'body'): Promise<void> {
    const tapIt = `var s = document.querySelector(${JSON.stringify(scope)});
      var b = s && __named('button, a, [role=button]', ${JSON.stringify(name)}, s); if (b) b.click();`;
    await this.until(`"${name}" leads to ${then}`, then, tapIt);
  }

  private async step(name: string, body: () => Promise<void>): Promise<void> {
    const started = Date.now();
    await body();
    this.steps.push(name);
    this.log(`${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }

  async open(path = '/'): Promise<void> {
    await this.page.send('Page.navigate', { url: `${this.origin}${path}` });
  }

  /** The French message of the page's engine check, or null while the app runs. */
  engineMessage(): Promise<string | null> {
    return this.run<string | null>(
      `var m = document.querySelector('[data-engine-check]'); return m && m.getAttribute('data-engine-check') + ': ' + m.textContent;`,
    );
  }

  /** Whether the document framed by the viewer shows its own text. */
  private async documentShown(): Promise<boolean> {
    const tree = (await this.page.send('Page.getFrameTree')) as {
      frameTree: {
        childFrames?: { frame: { id: string; url: string; unreachableUrl?: string } }[];
      };
    };
    for (const { frame } of tree.frameTree.childFrames ?? []) {
      if (frame.unreachableUrl || !frame.url.includes('/assets/fichiers/')) continue;
      const world = (await this.page.send('Page.createIsolatedWorld', {
        frameId: frame.id,
        worldName: 'journey',
      })) as { executionContextId: number };
      const text = await this.page.evaluate<number>(
        'location.protocol.indexOf("http") === 0 && document.body ? document.body.innerText.trim().length : 0',
        world.executionContextId,
      );
      if (text > 0) return true;
    }
    return false;
  }

  async untilDocumentShown(): Promise<void> {
    const deadline = Date.now() + STEP_LIMIT_MS;
    while (!(await this.documentShown().catch(() => false))) {
      if (this.page.crashed) throw new Error(`${RENDERER_CRASHED} waiting for the document`);
      if (Date.now() > deadline) throw new Error('never came: the document framed by the viewer');
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  async whole(): Promise<void> {
    const home = '[data-row-name="CardPage3eme"]';
    const subject = '[data-row-name="Math3eme"]';
    await this.step('register', async () => {
      await this.open();
      await this.tap('Inscris-toi', `__field('Confirmer Mot de passe')`);
      const email = `ancien.${Date.now().toString(36)}@ecole.sn`;
      const fields: [string, string][] = [
        ['Nom', 'Diop'],
        ['Prénom', 'Awa'],
        ['Email', email],
        ['Mot de passe', 'secret12'],
        ['Confirmer Mot de passe', 'secret12'],
      ];
      for (const [label, value] of fields) {
        await this.run(`__type(__field(${JSON.stringify(label)}), ${JSON.stringify(value)});`);
      }
      await this.tap("Je m'inscris", `document.querySelector('[data-screen="ChooseClass"]')`);
    });
    await this.step('class', () =>
      this.tap('3 ème', `__named('h1, h2, h3, h4, h5, h6', 'TROISIÈME')`),
    );
    await this.step('subject', () =>
      this.tap('Math', `document.querySelector('${subject} li [role=button]')`, home),
    );
    const openDocument = async () => {
      await this.until(
        'the viewer',
        `document.querySelector('[data-screen="Detail"] iframe')`,
        `var b = document.querySelector('${subject} li [role=button]'); if (b && !document.querySelector('[data-screen="Detail"]')) b.click();`,
      );
      await this.untilDocumentShown();
    };
    const viewerClosed = `!document.querySelector('[data-screen="Detail"]') && document.querySelector('${subject} li [role=button]')`;
    await this.step('document', async () => {
      await openDocument();
      await this.tap('Retour', viewerClosed, '[data-screen="Detail"]');
    });
    await this.step('document left by the system back', async () => {
      await openDocument();
      await this.run('history.back();');
      await this.until('the subject page again', viewerClosed);
    });
    await this.step('video tab', () =>
      this.tap(
        'Vidéo',
        `document.querySelector('[data-screen="CustomVideoPlayerWidget"]')`,
        subject,
      ),
    );
    await this.step('assistant', () =>
      this.tap(
        'Assistance',
        `document.querySelector('[aria-label="Saisissez votre requête ici"]')`,
        subject,
      ),
    );
    await this.step('back to the class', () =>
      this.tap('Retour', `!document.querySelector('${subject}')`, subject),
    );
    await this.step('search', async () => {
      await this.tap(
        'Rechercher',
        `document.querySelector('[data-screen="SearchPage"] input')`,
        home,
      );
      await this.run(
        `__type(document.querySelector('[data-screen="SearchPage"] input'), 'thales');`,
      );
      await this.until(
        'a search result for "thales"',
        `__named('.search-title', 'Théorème de Thalès')`,
      );
      await this.run('history.back();');
      await this.until(
        'the class home again',
        `__visible(document.querySelector('${home}')) && !document.querySelector('[data-screen="SearchPage"]')`,
      );
    });
    await this.step('drawer', async () => {
      await this.tap('Ouvrir le menu', `__named('nav[aria-label="Menu"] *', 'Awa Diop')`, home);
    });
    await this.step('reload', async () => {
      await this.page.send('Page.reload');
      await this.until(
        'the class home after a reload',
        `__named('h1, h2, h3, h4, h5, h6', 'TROISIÈME') && !document.querySelector('[data-engine-check]')`,
      );
    });
  }

  async screenshot(): Promise<Buffer> {
    const shot = (await this.page.send('Page.captureScreenshot', { format: 'png' })) as {
      data: string;
    };
    return Buffer.from(shot.data, 'base64');
  }
}
