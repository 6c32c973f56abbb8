import type { VitePWAOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<
  NonNullable<Partial<VitePWAOptions>['workbox']>['manifestTransforms']
>[number];

/**
 * The installable, offline-first web app. The shell is precached so the app starts with no
 * network after its first visit; documents and pictures are kept once opened; a new version is
 * offered to the pupil (registerType "prompt"), never swapped under an open page.
 *
 * Video copies live in their own cache ("borelio-videos-v1", managed by the app): Workbox only
 * ever cleans its own precache, so shell updates never evict them.
 */
export function pwaOptions(
  firebaseConfigured: boolean,
  /** Keeps only the shell's scripts in the precache (see scripts/precacheShell.ts). */
  shellOnly?: ManifestTransform,
): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    injectRegister: false,
    // The icons are kept with the pictures, when first fetched (the install prompt fetches them).
    includeManifestIcons: false,
    manifest: {
      name: 'Borelio',
      short_name: 'Borelio',
      description: 'Cours, exercices et corrigés du collège et du lycée.',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1976d2',
      background_color: '#ffffff',
      icons: [
        { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: '/assets/images/icon-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // Plays stored lessons by range; loaded first, so its fetch listener answers before the
      // routes below (built by scripts/offlineVideoWorkerPlugin.ts).
      importScripts: ['offline-video-sw.js'],
      // The shell only. Pictures, and the code of the screens a pupil has not opened yet, are
      // kept when first used (the runtime caches below), so a first visit on a slow network
      // downloads what it shows and little more. Once installed, the app fetches the rest of
      // its code into the same cache in the background (src/platform/appCodeKeeper.ts).
      globPatterns: [
        '**/*.{js,css,html,woff2}',
        // The subject cards' pictures (a few kB each): every class home shows them, offline too,
        // whether or not the pupil opened that class online before.
        'assets/images/{math,math_image1,fr_image,svt,atom,world_image}.png',
      ],
      manifestTransforms: shellOnly === undefined ? [] : [shellOnly],
      // Without a Firebase project its SDK is never loaded: don't make pupils download it.
      globIgnores: [
        'assets/fichiers/**',
        'videos/**',
        // The formulas' style and fonts come with the assistant's first formula, not before.
        'assets/katex-*.css',
        'assets/KaTeX_*',
        ...(firebaseConfigured ? [] : ['**/firebase*.js', '**/firestore*.js']),
      ],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [
        /^\/api\//,
        /^\/assets\/fichiers\//,
        /^\/videos\//,
        /^\/version\.json$/,
      ],
      cleanupOutdatedCaches: true,
      // The first install takes the open page at once, so what the pupil opens on the very
      // first visit is kept for offline reading too. Later versions still wait for the pupil.
      clientsClaim: true,
      runtimeCaching: [
        {
          // The app's own code (and the formulas' fonts) outside the shell: hashed names, so a
          // kept copy is always right.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/assets\/[^/]+\.(js|css|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'borelio-code-v1',
            // The server varies its answers on Origin, which a module import sends and the
            // background keeping of the code (src/platform/appCodeKeeper.ts) does not: for a
            // hashed file the answer is the same either way.
            matchOptions: { ignoreVary: true },
            expiration: { maxEntries: 300, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                // A host that answers a missing script with its index.html (after a deploy)
                // must not have that page kept as the script: only a script is kept as one.
                cacheWillUpdate: async ({ request, response }) => {
                  const type = response.headers.get('content-type') ?? '';
                  const path = new URL(request.url).pathname;
                  const fits = path.endsWith('.js')
                    ? /javascript/i.test(type)
                    : path.endsWith('.css')
                      ? /text\/css/i.test(type)
                      : !/text\/html/i.test(type);
                  return fits ? response : null;
                },
              },
            ],
          },
        },
        {
          // A document or picture opened once can be read again offline.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin &&
            (url.pathname.startsWith('/assets/fichiers/') ||
              url.pathname.startsWith('/assets/images/')),
          handler: 'CacheFirst',
          options: {
            cacheName: 'borelio-documents-v1',
            expiration: { maxEntries: 1500, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/version.json',
          handler: 'NetworkOnly',
        },
      ],
    },
    devOptions: { enabled: false },
  };
}
