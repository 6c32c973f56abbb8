import type { OutputBundle, OutputChunk } from 'rolldown';
import { polyfillsPath } from './engineSupport.ts';
import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<
  NonNullable<Partial<VitePWAOptions>['workbox']>['manifestTransforms']
>[number];

/**
 * The code every pupil needs, whatever the class: the first chunk, the way in (the sign-in
 * form, registration, password reset, the dialogs and the snackbar), the update offer, the
 * class chooser and the class homes' shared frame, and the account store the build uses. Each
 * module brings the chunks it imports statically. The subject pages, chapter list pages, videos
 * and assistant of a class are cached at run time, when first used.
 */
const SHELL_MODULES: readonly RegExp[] = [
  /\/src\/accounts\/(LoginOrRegisterPage|RegisterPage|ForgotPasswordPage)\.tsx$/,
  /\/src\/accounts\/components\/dialogViews\.tsx$/,
  /\/src\/app\/UpdateOffer\.tsx$/,
  /pwa-register/,
  /\/src\/navigation\/(ChooseClass|ClassHome|SignOutDialog)\.tsx$/,
  // Search runs offline from the first class home on, over every class's catalog, and opens its
  // results in the viewer: these stay in the shell for as long as search has to work without
  // ever having been opened online.
  /\/src\/content\/search\/(SearchPage|SearchView)\.tsx$/,
  /\/src\/content\/chapters\/Detail\.tsx$/,
  /\/src\/content\/catalog\/data\/lists\w+\.ts$/,
  // The offline copies' code, apart from the first screen's: lessons kept on the device play
  // offline even before the video screens were ever opened online.
  /\/src\/platform\/fileCache\/cacheStorageFileCache\.ts$/,
];

const ACCOUNT_STORE = {
  local: /\/src\/platform\/accounts\/localAccountStore\.ts$/,
  // Sign-in only: Firestore (the user documents) is cached when first used.
  firebase: /\/src\/platform\/accounts\/firebaseAccountsImpl\.ts$/,
};

/** Files of the chunks `roots` (and the entry's) and everything they import statically. */
export function shellFiles(
  bundle: OutputBundle,
  roots: readonly RegExp[],
  withEntries = true,
): Set<string> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported !== undefined) visit(imported);
    }
  };
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ?? '';
    if ((withEntries && chunk.isEntry) || roots.some((pattern) => pattern.test(id))) visit(chunk);
  }
  return files;
}

/** Where the build lists the code outside the shell, for the app to keep in the background. */
export const APP_CODE_LIST = 'app-code.json';

/** What `APP_CODE_LIST` holds. */
export interface AppCodeList {
  /** The entry script of the build the list belongs to: a page of another build ignores it. */
  entry: string;
  /**
   * Root-relative addresses of the scripts outside the shell, smallest first, then the formulas'
   * style and fonts.
   */
  files: string[];
}

/** KaTeX's style and its fonts (woff2 only: see katexStylePlugin.ts). */
const FORMULA_ASSETS = /^assets\/(katex-[^/]*\.css|KaTeX_[^/]*\.woff2)$/;

/** Scripts of a build that never runs without a Firebase project (the precache drops them too). */
const FIREBASE_ONLY = /(^|\/)(firebase|firestore)[^/]*\.js$/;

/**
 * The scripts the shell leaves out, which the app fetches and keeps once it is installed, so a
 * screen never opened online still opens offline. Firebase's own code is left out without a
 * project, as it never runs then.
 */
export function appCodeList(
  bundle: OutputBundle,
  shell: ReadonlySet<string>,
  firebaseConfigured: boolean,
): AppCodeList {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (entry === undefined) throw new Error('The bundle has no entry chunk.');
  const rest = chunks.filter(
    (chunk) =>
      !shell.has(chunk.fileName) &&
      chunk.fileName.startsWith('assets/') &&
      (firebaseConfigured || !FIREBASE_ONLY.test(chunk.fileName)),
  );
  // Small screens first: a pupil who goes offline halfway has the most screens.
  rest.sort((a, b) => a.code.length - b.code.length || a.fileName.localeCompare(b.fileName));
  // The formulas' style and fonts go with the assistant's code: an answer read offline is
  // typeset like one read online.
  const formulas = Object.values(bundle)
    .filter((item) => item.type === 'asset' && FORMULA_ASSETS.test(item.fileName))
    .map((item) => `/${item.fileName}`)
    .sort();
  return {
    entry: `/${entry.fileName}`,
    files: [...rest.map((chunk) => `/${chunk.fileName}`), ...formulas],
  };
}

/**
 * Keeps the service worker's precache to the shell: a plugin that notes the shell's chunks
 * as the bundle is written (and lists the rest in `APP_CODE_LIST`), and the transform that
 * drops every other script from the precache.
 */
export function precacheShell(firebaseConfigured: boolean): {
  plugin: Plugin;
  manifestTransform: ManifestTransform;
} {
  let files: Set<string> | null = null;
  const roots = [
    ...SHELL_MODULES,
    firebaseConfigured ? ACCOUNT_STORE.firebase : ACCOUNT_STORE.local,
  ];
  return {
    plugin: {
      name: 'borelio-precache-shell',
      apply: 'build',
      // After the build's own plugins: the style-only chunks they drop (a stylesheet imported by
      // a lazy screen) must not be listed, or the background keeping stops at their 404.
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          files = shellFiles(bundle, roots);
          // What old engines run before the entry: their start needs it offline as well.
          files.add(polyfillsPath().slice(1));
          this.emitFile({
            type: 'asset',
            fileName: APP_CODE_LIST,
            source: JSON.stringify(appCodeList(bundle, files, firebaseConfigured)),
          });
        },
      },
    },
    manifestTransform: (entries) => {
      if (files === null) throw new Error('The shell was not noted: is the plugin installed?');
      const shell = files;
      return {
        manifest: entries.filter((entry) => !entry.url.endsWith('.js') || shell.has(entry.url)),
        warnings: [],
      };
    },
  };
}
