/*
 * Renders the lesson list and its player inside the app shell and checks what a pupil sees while
 * playing, downloading and deleting videos, with and without a network. `renderView` wires in a
 * fake file cache, network, key-value store and scripted HTTP, and hands them back so that a test
 * can drive them: finish a download, cut the connection, answer a HEAD request. jsdom plays no
 * media, so `initialise` stands for the player having read a video's header, and spies record play
 * and load calls. Rows are addressed by their index over the whole list, headings included.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DigestMismatchError,
  DownloadHttpError,
  DownloadIncompleteError,
  NotAVideoError,
  OversizeError,
  UnexpectedRangeError,
  StorageFullError,
} from '../platform/fileCache/fileCache';
import { FakeNetwork } from '../test/fakeServices';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { FakeFileCache } from '../test/fakeFileCache';
import { renderWithProviders } from '../test/renderWithProviders';
import type { Chapter } from './chapter';
import { CustomVideoPlayerWidget } from './CustomVideoPlayerWidget';

const A = 'https://videos.test/a.mp4';
const B = 'https://videos.test/b.mp4';
const C = 'https://videos.test/c.mp4';

// Rows: 0 heading "Un", 1 A, 2 B, 3 heading "Deux", 4 C. A subject's list is one object for
// the app's whole run; each test gets its own, so no test finds the place another one left.
const subjectChapters = (): readonly Chapter[] => [
  { title: 'Un', lessons: ['Leçon A', 'Leçon B'], urls: [A, B] },
  { title: 'Deux', lessons: ['Leçon C'], urls: [C] },
];
/**
 * Views rendered within one test share this object, which is how a second view can find the place
 * the first one left.
 */
let chapters = subjectChapters();
/**
 * `subtitle` compares raw text, so the non-breaking space has to be spelled out in every expected
 * size.
 */
const MO = '\u00a0Mo';
/** French typography's non-breaking spaces, which accessible names keep as they are. */
const typographic = (text: string) =>
  text.replace(/ ([?:!;])/g, '\u00a0$1').replace(/(\d) ([MG]o)\b/g, '$1\u00a0$2');

/**
 * A `Response` is an answer from the server, whatever its status; an `Error` is a request that got
 * no answer and makes `fetch` reject.
 */
type HeadAnswer = Response | Error;

/** HTTP where each URL's HEAD answer is scripted; the default is a 1 MiB video. */
function scriptedHttp(answers: Record<string, HeadAnswer> = {}) {
  const calls: { url: string; method: string }[] = [];
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the answer is chosen, so refused requests appear in `calls` as well.
    calls.push({ url, method: init?.method ?? 'GET' });
    const answer = answers[url] ?? new Response(null, { headers: { 'content-length': '1048576' } });
    // The same `Response` object may answer several requests, and some are shared between tests. A
    // body can be read only once, so each caller gets a clone.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer.clone());
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

let objectUrlCount = 0;
/**
 * Numbered addresses tell one opening of a copy from the next: the first in a test is
 * `blob:test/1`, the second `blob:test/2`.
 */
const createObjectURL = vi.fn((_blob: Blob) => `blob:test/${++objectUrlCount}`);
const revokeObjectURL = vi.fn((_url: string) => undefined);
/**
 * Elements in the order `play` was called on them. Tests assign a new array midway to forget
 * earlier plays and look only at what follows.
 */
let played: HTMLMediaElement[] = [];
let reloaded: HTMLMediaElement[] = [];
let logs: string[] = [];

beforeEach(() => {
  chapters = subjectChapters();
  objectUrlCount = 0;
  played = [];
  reloaded = [];
  logs = [];
  // Clears the recorded calls and keeps the implementation, so the numbering restarts together
  // with `objectUrlCount`.
  createObjectURL.mockClear();
  revokeObjectURL.mockClear();
  // jsdom has neither object URLs nor media playback.
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
  // A `function` and not an arrow, because `this` must be the element that `play` was called on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    reloaded.push(this);
  });
  // Lines are joined into one string each, so tests can compare whole log lines such as `Error:
  // Disk busy`.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // The snack bar test fakes the timers. Restoring them here, and not at its end, keeps later
  // tests on real time even when that test fails.
  vi.useRealTimers();
});

function renderView(
  options: {
    fileCache?: FakeFileCache;
    answers?: Record<string, HeadAnswer>;
    network?: FakeNetwork;
    keyValue?: MemoryKeyValueStore;
  } = {},
) {
  // Every option left out gets a new fake, so two views share a cache, network or store only when
  // the test passes the same one to both.
  const fileCache = options.fileCache ?? new FakeFileCache();
  const http = scriptedHttp(options.answers);
  const network = options.network ?? new FakeNetwork();
  const keyValue = options.keyValue ?? new MemoryKeyValueStore();
  const view = renderWithProviders(<CustomVideoPlayerWidget chapters={chapters} />, {
    fileCache,
    fetch: http.fetch,
    network,
    keyValue,
  });
  // `user` belongs to this call. Tests that render a second view with `renderWithProviders`
  // directly set up their own when they need one.
  return { ...view, fileCache, http, network, keyValue, user: userEvent.setup() };
}

function row(index: number): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-row="${index}"]`);
  // Failing here with the index reads better than a null error in the query that follows.
  if (element === null) throw new Error(`No row ${index}`);
  return element;
}

/**
 * Gives the text without collapsing white space, unlike Testing Library's text queries. A row
 * without a subtitle element, such as a heading, makes it throw.
 */
function subtitle(index: number): string {
  return within(row(index)).getByTestId('lesson-subtitle').textContent ?? '';
}

/**
 * Looks the element up at each call, so it follows whichever player is on the page. A test that
 * must compare elements over time, or look at one after unmounting, keeps it in a variable.
 */
function video(): HTMLVideoElement {
  return screen.getByTestId<HTMLVideoElement>('lesson-video');
}

/** What the platform player does once it has read the video's header. */
function initialise(element: HTMLVideoElement, width = 640, height = 360) {
  // jsdom decodes no video, so the dimensions are put on the element before the event whose
  // handlers may read them. `configurable` allows a second call on the same element.
  Object.defineProperty(element, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(element, 'videoHeight', { value: height, configurable: true });
  fireEvent.loadedMetadata(element);
}

/**
 * The name must match in full, and the query throws when the row has no such button. Calling it is
 * therefore already a check of the row's state.
 */
const control = (index: number, name: string) => within(row(index)).getByRole('button', { name });

describe('CustomVideoPlayerWidget lesson list', () => {
  it('numbers heading and lesson rows over all chapters and highlights only the chosen lesson', async () => {
    const { user } = renderView();
    const expected = [
      ['heading', 'Un'],
      ['lesson', 'Leçon A'],
      ['lesson', 'Leçon B'],
      ['heading', 'Deux'],
      ['lesson', 'Leçon C'],
    ];
    // The index runs on across chapters: `Leçon C` is the first lesson of the second chapter, yet
    // its row is 4 because both headings count.
    expected.forEach(([kind, title], index) => {
      expect(row(index)).toHaveTextContent(title);
      expect(within(row(index)).queryAllByRole('button').length > 0).toBe(kind === 'lesson');
    });
    expect(document.querySelector('[data-row="5"]')).toBeNull();
    // Row 0 is a heading: nothing is highlighted at first.
    expect(document.querySelectorAll('.Mui-selected')).toHaveLength(0);

    await user.click(screen.getByText('Leçon C'));
    expect(document.querySelectorAll('.Mui-selected')).toHaveLength(1);
    expect(row(4).querySelector('.Mui-selected')).not.toBeNull();

    // Tapping a heading must leave the chosen lesson highlighted.
    await user.click(screen.getByText('Deux'));
    expect(row(4).querySelector('.Mui-selected')).not.toBeNull();
  });

  it('keeps an empty chapter title as an empty heading row above its lessons', async () => {
    const fileCache = new FakeFileCache();
    renderWithProviders(
      <CustomVideoPlayerWidget chapters={[{ title: '', lessons: ['Seule'], urls: [A] }]} />,
      { fileCache, fetch: scriptedHttp().fetch },
    );
    // `row` throws if the heading were dropped, so this shows that the row exists and holds no
    // text.
    expect(row(0)).toHaveTextContent(/^$/);
    expect(row(1)).toHaveTextContent('Seule');
    // The default answer of 1048576 bytes is exactly 1 MiB, written with a decimal comma and two
    // decimals.
    await waitFor(() => expect(subtitle(1)).toBe(`1,00${MO}`));
  });

  // Each case gives a name, the HEAD answer for A, the subtitle it leads to and the line logged,
  // if any. 13107200 / 1048576 = 12.5, shown as `12,50`. A missing length counts as 0, while a
  // malformed length, an error status or a refused connection leaves the subtitle empty and is
  // logged.
  it.each([
    [
      'a 12.5 MiB video',
      new Response(null, { headers: { 'content-length': '13107200' } }),
      `12,50${MO}`,
      null,
    ],
    ['no content-length', new Response(null), `0,00${MO}`, null],
    [
      'a length that is not an integer',
      new Response(null, { headers: { 'content-length': '12.5' } }),
      '',
      'Error getting video size: Error: Invalid content-length: "12.5"',
    ],
    [
      'an error page',
      new Response('<h1>Forbidden</h1>', { status: 403 }),
      '',
      `Error getting video size: Error: HTTP 403 for ${A}`,
    ],
    [
      'a refused connection',
      new TypeError('Failed to fetch'),
      '',
      'Error getting video size: TypeError: Failed to fetch',
    ],
  ])('shows the size from a HEAD request: %s', async (_case, answer, text, log) => {
    const { http } = renderView({ answers: { [A]: answer } });
    // Waits for the request itself first, since an empty subtitle alone would not prove that one
    // was sent.
    await waitFor(() => expect(http.calls).toContainEqual({ url: A, method: 'HEAD' }));
    await waitFor(() => expect(subtitle(1)).toBe(text));
    // Only lines about sizes are compared, and exactly one is expected on failure: B and C get the
    // default answer, so they log nothing.
    expect(logs.filter((line) => line.startsWith('Error getting video size'))).toEqual(
      log === null ? [] : [log],
    );
  });

  it('shows "Téléchargée" for a lesson on the device, without asking its size', async () => {
    const { http } = renderView({ fileCache: new FakeFileCache([B]) });
    await waitFor(() => expect(subtitle(2)).toBe('Téléchargée'));
    expect(control(2, 'Supprimer la vidéo téléchargée')).toBeInTheDocument();
    // Once A's size is on screen the size requests have had their turn, which gives the missing
    // request for B its meaning.
    await waitFor(() => expect(subtitle(1)).toBe(`1,00${MO}`));
    expect(http.calls.map((c) => c.url)).not.toContain(B);
  });
});

describe('CustomVideoPlayerWidget player', () => {
  it('goes from the blank screen to loading to the playing video with its controls', async () => {
    const { user } = renderView();
    expect(screen.getByText('Tape une vidéo pour commencer tes cours.')).toBeInTheDocument();

    await user.click(screen.getByText('Leçon A'));
    expect(screen.getByText('Chargement…')).toBeInTheDocument();
    await waitFor(() => expect(video()).toHaveAttribute('src', A));
    // The element is already on the page with its address, but it stays hidden, without controls
    // and unstarted until its metadata has arrived.
    expect(video()).not.toBeVisible();
    expect(video()).not.toHaveAttribute('controls');
    expect(played).toEqual([]);

    initialise(video(), 640, 360);
    expect(screen.queryByText('Chargement…')).toBeNull();
    expect(screen.queryByText('Tape une vidéo pour commencer tes cours.')).toBeNull();
    expect(video()).toBeVisible();
    expect(video()).toHaveAttribute('controls');
    // 640 / 360 = 1.777…, and the pattern leaves open how many decimals are written.
    expect(video().style.aspectRatio).toMatch(/^1\.777/);
    // Exactly one play call, made on the element now shown.
    expect(played).toEqual([video()]);
  });

  it('ends with the lesson tapped last when an earlier lookup answers late', async () => {
    const fileCache = new FakeFileCache([A]);
    // The promise executor below runs at once, so the real resolver is in place before anything is
    // rendered. The empty function only gives the variable its type.
    let openGate = () => undefined as void;
    fileCache.lookupGate = new Promise<void>((resolve) => (openGate = resolve));
    const { user } = renderView({ fileCache });
    await user.click(screen.getByText('Leçon A'));
    // With the gate cleared, B's lookup goes straight through, while A's stays pending until
    // `openGate` is called.
    fileCache.lookupGate = null;
    await user.click(screen.getByText('Leçon B'));
    await waitFor(() => expect(video()).toHaveAttribute('src', B));
    // A's lookup ends only now, after B is in the player. Its late answer must not replace B's
    // address.
    await act(async () => openGate());
    expect(video()).toHaveAttribute('src', B);
    // A's copy was read after all, and released at once.
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    // The released addresses are compared with the created ones, so releasing the wrong one would
    // fail as well.
    expect(revokeObjectURL.mock.calls.map(([url]) => url)).toEqual(
      createObjectURL.mock.results.map((r) => r.value),
    );
    expect(row(2).querySelector('.Mui-selected')).not.toBeNull();
  });

  it('keeps showing the loading screen when the video cannot be opened', async () => {
    const { user } = renderView();
    await user.click(screen.getByText('Leçon B'));
    await waitFor(() => expect(video()).toHaveAttribute('src', B));
    // The network is up here, so the error alone does not bring the message about a missing
    // connection.
    fireEvent.error(video());
    expect(screen.getByText('Chargement…')).toBeInTheDocument();
  });

  it('plays the offline copy from an object URL and releases it with the player', async () => {
    const { user, unmount } = renderView({ fileCache: new FakeFileCache([A]) });
    await user.click(screen.getByText('Leçon A'));
    await waitFor(() => expect(video()).toHaveAttribute('src', 'blob:test/1'));
    expect(createObjectURL).toHaveBeenCalledWith(expect.any(Blob));
    initialise(video());

    await user.click(screen.getByText('Leçon B'));
    // Checked right after the tap: the old address is released as the lesson changes, before B's
    // address is awaited.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    await waitFor(() => expect(video()).toHaveAttribute('src', B));

    await user.click(screen.getByText('Leçon A'));
    // The first address was revoked, so returning to A has to read the copy again under a new one.
    await waitFor(() => expect(video()).toHaveAttribute('src', 'blob:test/2'));
    // Kept in a variable because `video()` no longer finds the element once the view is gone.
    const element = video();
    unmount();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:test/2');
    // Removing `src` alone does not make a media element let go of its resource; calling `load()`
    // afterwards does. Both are checked.
    await waitFor(() => expect(reloaded).toContain(element));
    expect(element).not.toHaveAttribute('src');
  });
});

describe('CustomVideoPlayerWidget downloads', () => {
  it('follows a download from the black icon through progress to "Téléchargée"', async () => {
    const { user, fileCache } = renderView();
    await user.click(control(1, 'Télécharger la vidéo'));
    expect(screen.getByText('Téléchargement en cours')).toBeInTheDocument();
    // The handle through which the test plays the download's part: nothing progresses, ends or
    // fails until it is told to.
    const task = fileCache.downloadOf(A);
    // Before the first event the row still shows the download icon.
    expect(control(1, 'Télécharger la vidéo')).toBeInTheDocument();

    // Download events reach the view from outside React's own event handling, so each goes through
    // `act` for its updates to be applied before the next check.
    act(() => task.progress(25, 100));
    const circle = within(row(1)).getByTestId('download-progress');
    expect(circle).toHaveAttribute('aria-valuenow', '25');
    // Without a known total there is no percentage, so the circle stays but loses its value.
    act(() => task.progress(600, null));
    expect(within(row(1)).getByTestId('download-progress')).not.toHaveAttribute('aria-valuenow');

    // No lesson was chosen: the finished row shows its new state at once all the same.
    act(() => task.complete());
    await waitFor(() => expect(subtitle(1)).toBe('Téléchargée'));
    expect(control(1, 'Supprimer la vidéo téléchargée')).toBeInTheDocument();
  });

  it('stops a download from its progress circle and offers the download again', async () => {
    const { user, fileCache } = renderView();
    await user.click(control(2, 'Télécharger la vidéo'));
    const task = fileCache.downloadOf(B);
    act(() => task.progress(10, 100));
    // While a download runs, the progress circle is the button that stops it, under this name.
    await user.click(control(2, 'Arrêter le téléchargement'));
    expect(task.cancelled).toBe(true);
    expect(control(2, 'Télécharger la vidéo')).toBeInTheDocument();
    expect(within(row(2)).queryByTestId('download-progress')).toBeNull();
    // The row returns to showing the size, as before the download.
    await waitFor(() => expect(subtitle(2)).toBe(`1,00${MO}`));
    // The pupil's own stop is no failure.
    expect(screen.queryByText('Le téléchargement a échoué. Réessaie.')).toBeNull();
  });

  it('follows the running download again when its icon is tapped twice', async () => {
    const { user, fileCache } = renderView();
    await user.click(control(1, 'Télécharger la vidéo'));
    // No progress has been reported yet, so the row still offers the same icon and a second tap is
    // possible.
    await user.click(control(1, 'Télécharger la vidéo'));
    // The second tap joins the running download. A second task would split progress and
    // cancellation between two objects.
    expect(fileCache.started).toHaveLength(1);
    act(() => fileCache.downloadOf(A).progress(50, 100));
    expect(within(row(1)).getByTestId('download-progress')).toHaveAttribute('aria-valuenow', '50');
  });

  it('tells the pupil when the device is full, and offers the download again', async () => {
    const { user, fileCache } = renderView();
    await user.click(control(4, 'Télécharger la vidéo'));
    act(() => fileCache.downloadOf(C).progress(10, 100));
    // The message is expected twice below. Testing Library's query collapses white space, so its
    // text has a plain space before the colon, while `subtitle` needs the non-breaking one.
    act(() => fileCache.downloadOf(C).fail(new StorageFullError()));
    expect(
      await screen.findByText("Espace de stockage insuffisant : la vidéo n'a pas été téléchargée."),
    ).toBeInTheDocument();
    expect(control(4, 'Télécharger la vidéo')).toBeInTheDocument();
    // The row keeps saying it until the pupil tries again.
    expect(subtitle(4)).toBe(
      "Espace de stockage insuffisant\u00a0: la vidéo n'a pas été téléchargée.",
    );
    await user.click(control(4, 'Télécharger la vidéo'));
    // Starting again and making progress clears the failure, and the row shows the size once more.
    act(() => fileCache.downloadOf(C).progress(10, 100));
    await waitFor(() => expect(subtitle(4)).toBe(`1,00${MO}`));
  });

  it('says on the row that a cut download is being taken up again, then where it stands', async () => {
    const { user, fileCache } = renderView();
    await user.click(control(1, 'Télécharger la vidéo'));
    const task = fileCache.downloadOf(A);
    act(() => task.progress(40, 100));
    // An interruption is not a failure: the circle keeps its 40 % and only the subtitle changes.
    // The next progress event brings the size back.
    act(() => task.interrupt(40, 100));
    expect(subtitle(1)).toBe('Téléchargement interrompu\u00a0: reprise…');
    expect(within(row(1)).getByTestId('download-progress')).toHaveAttribute('aria-valuenow', '40');
    act(() => task.progress(41, 100));
    await waitFor(() => expect(subtitle(1)).toBe(`1,00${MO}`));
    // Only this final failure puts the request to try again on the row.
    act(() => task.fail(new DownloadIncompleteError(41, 100)));
    await waitFor(() => expect(subtitle(1)).toBe('Le téléchargement a échoué. Réessaie.'));
  });

  it('tells the failure of a download this view did not start (another tab, another screen)', async () => {
    const { fileCache } = renderView();
    await waitFor(() => expect(subtitle(1)).toBe(`1,00${MO}`));
    // Assigned inside the `act` callback, where the compiler cannot follow it, hence the `!`.
    let elsewhere!: ReturnType<typeof fileCache.download>;
    act(() => {
      // Started on the cache directly, with no icon tapped, as a download begun elsewhere would
      // be.
      elsewhere = fileCache.download(A);
    });
    act(() => elsewhere.progress(30, 100));
    expect(within(row(1)).getByTestId('download-progress')).toBeInTheDocument();
    act(() => elsewhere.fail(new DownloadHttpError(503, A)));
    // In the snack bar, and on the row.
    await waitFor(() =>
      expect(screen.getAllByText('Le téléchargement a échoué. Réessaie.')).toHaveLength(2),
    );
    expect(subtitle(1)).toBe('Le téléchargement a échoué. Réessaie.');
    expect(control(1, 'Télécharger la vidéo')).toBeInTheDocument();
  });

  it('carries on from the offline copy where the pupil was when the lesson being watched is downloaded', async () => {
    const { user, fileCache } = renderView();
    await user.click(screen.getByText('Leçon A'));
    await waitFor(() => expect(video()).toHaveAttribute('src', A));
    initialise(video());
    // jsdom plays nothing, so `paused` would stay true. Setting it to false makes the lesson look
    // as if it were being watched when the copy takes over.
    Object.defineProperty(video(), 'paused', { value: false, configurable: true });
    video().currentTime = 42;

    await user.click(control(1, 'Télécharger la vidéo'));
    act(() => fileCache.downloadOf(A).complete());

    // The finished copy replaces the network address under the same lesson, so the player goes
    // through loading again.
    await waitFor(() => expect(video()).toHaveAttribute('src', 'blob:test/1'));
    expect(screen.getByText('Chargement…')).toBeInTheDocument();
    // Forgets the start from the network, so that the check below sees only the play call for the
    // copy.
    played = [];
    initialise(video());
    // The position is checked after the new metadata has arrived: 42 seconds carried over from the
    // network video, and playback resumed without a tap.
    expect(video().currentTime).toBe(42);
    expect(played).toEqual([video()]);
    expect(video()).toHaveAttribute('controls');
    await waitFor(() => expect(subtitle(1)).toBe('Téléchargée'));
  });

  it('leaves the lesson being watched alone when another lesson finishes downloading', async () => {
    const { user, fileCache } = renderView();
    await user.click(screen.getByText('Leçon A'));
    await waitFor(() => expect(video()).toHaveAttribute('src', A));
    initialise(video());
    const element = video();

    await user.click(control(2, 'Télécharger la vidéo'));
    act(() => fileCache.downloadOf(B).complete());
    await waitFor(() => expect(subtitle(2)).toBe('Téléchargée'));
    // Compares the element itself, not just its address: a new element with the same address would
    // start the lesson over.
    expect(video()).toBe(element);
    expect(element).toHaveAttribute('src', A);
  });

  it('lets a download go on after the view ends, and a later view finds the file', async () => {
    const first = renderView();
    await first.user.click(control(1, 'Télécharger la vidéo'));
    const task = first.fileCache.downloadOf(A);
    act(() => task.progress(30, 100));
    first.unmount();
    // Unmounting must not cancel the task, since the cache owns it and not the view.
    expect(task.cancelled).toBe(false);

    const second = renderWithProviders(<CustomVideoPlayerWidget chapters={chapters} />, {
      fileCache: first.fileCache,
      fetch: scriptedHttp().fetch,
    });
    // Downloads run app-wide: the new view shows where the one it did not start stands.
    expect(within(row(1)).getByTestId('download-progress')).toHaveAttribute('aria-valuenow', '30');
    act(() => task.complete());
    await waitFor(() => expect(subtitle(1)).toBe('Téléchargée'));
    second.unmount();

    // This third view mounts after the download has ended, so it can only learn of the file from
    // the cache.
    renderWithProviders(<CustomVideoPlayerWidget chapters={chapters} />, {
      fileCache: first.fileCache,
      fetch: scriptedHttp().fetch,
    });
    await waitFor(() => expect(subtitle(1)).toBe('Téléchargée'));
  });
});

describe('CustomVideoPlayerWidget downloads that outlive a screen', () => {
  it('stops from a later view the download an earlier view started, dropping its pieces', async () => {
    const first = renderView();
    await first.user.click(control(1, 'Télécharger la vidéo'));
    const task = first.fileCache.downloadOf(A);
    act(() => task.progress(40, 100));
    first.unmount();

    // `renderWithProviders` returns no user, so this view gets its own.
    const user = userEvent.setup();
    renderWithProviders(<CustomVideoPlayerWidget chapters={chapters} />, {
      fileCache: first.fileCache,
      fetch: scriptedHttp().fetch,
    });
    await user.click(control(1, 'Arrêter le téléchargement'));
    // The second view never started this task, yet its circle stops the very object the first view
    // created.
    expect(task.cancelled).toBe(true);
    expect(control(1, 'Télécharger la vidéo')).toBeInTheDocument();
  });

  it('shows what an interrupted download kept, and resumes it on the next tap', async () => {
    const fileCache = new FakeFileCache();
    // 450 of 1000 bytes are kept, so the row shows 45 % before any tap.
    fileCache.partials.set(B, { received: 450, total: 1000 });
    const { user } = renderView({ fileCache });
    await waitFor(() =>
      expect(within(row(2)).getByTestId('stored-progress')).toHaveAttribute('aria-valuenow', '45'),
    );
    await user.click(control(2, 'Télécharger la vidéo'));
    // The size handed to the download is the 1048576 from the HEAD answer, not the total of 1000
    // noted with the partial file.
    expect(fileCache.downloadOf(B).options).toEqual({ expectedSize: 1048576 });
    // The stored progress gives way as soon as the download is running again.
    expect(within(row(2)).queryByTestId('stored-progress')).toBeNull();
  });

  // Two errors have wording of their own, because they tell the pupil something different; the
  // other four share the general message. A full device has its own test above.
  it.each([
    [new DigestMismatchError(A), 'La vidéo reçue était abîmée : elle a été supprimée. Réessaie.'],
    [
      new NotAVideoError('text/html', A),
      "Le serveur n'a pas envoyé la vidéo : vérifie ta connexion.",
    ],
    [new DownloadHttpError(503, A), 'Le téléchargement a échoué. Réessaie.'],
    [new DownloadIncompleteError(10, 100), 'Le téléchargement a échoué. Réessaie.'],
    [new UnexpectedRangeError('bytes 0-99/5000', A), 'Le téléchargement a échoué. Réessaie.'],
    [new OversizeError(6_000_000, 5_300_000), 'Le téléchargement a échoué. Réessaie.'],
  ])('says in French why a download stored nothing (%s)', async (error, text) => {
    const { user, fileCache } = renderView();
    await user.click(control(1, 'Télécharger la vidéo'));
    act(() => fileCache.downloadOf(A).fail(error));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Whatever the reason, the row offers the download again.
    expect(control(1, 'Télécharger la vidéo')).toBeInTheDocument();
  });
});

describe('CustomVideoPlayerWidget offline videos', () => {
  it('opens "Vidéos hors ligne" from the tab, listing the copies on the device', async () => {
    const { user } = renderView({ fileCache: new FakeFileCache([A]) });
    await user.click(screen.getByRole('button', { name: 'Vidéos hors ligne' }));
    // The row's text joins the file name and the size without a separator, so `a.mp4` followed by
    // `0,00` reads as `a.mp40,00` in the expected text.
    const copies = await screen.findAllByTestId('offline-copy', {}, { timeout: 5000 });
    // Named by its file: the test's lessons are not the app's.
    expect(copies.map((c) => c.textContent)).toEqual([`a.mp40,00${MO}`]);
    expect(screen.getByTestId('offline-total')).toHaveTextContent('Total : 0,00 Mo');
  });
});

describe('CustomVideoPlayerWidget on a link that costs data', () => {
  // 50541363 / 1048576 is 48.20 to two decimals. The object is shared by the tests of this group,
  // which works because `scriptedHttp` hands out clones.
  const size = { [A]: new Response(null, { headers: { 'content-length': '50541363' } }) };

  // Each case gives a name, the state of the link, the question asked and whether `Wi-Fi
  // seulement` is offered. Mobile data decides the wording even when the data saver is on too, and
  // the Wi-Fi choice is not offered to someone already on Wi-Fi.
  it.each([
    [
      'mobile data',
      { cellular: true, saver: false },
      'Télécharger 48,20 Mo avec tes données mobiles ?',
      true,
    ],
    [
      'mobile data with the data saver',
      { cellular: true, saver: true },
      'Télécharger 48,20 Mo avec tes données mobiles ?',
      true,
    ],
    [
      'the data saver on Wi-Fi',
      { cellular: false, saver: true },
      "L'économiseur de données est activé. Télécharger 48,20 Mo quand même ?",
      false,
    ],
  ])(
    'asks in its own words before spending %s, and downloads on "Télécharger"',
    async (_case, link, question, offersWifiOnly) => {
      const network = new FakeNetwork();
      network.isCellular = link.cellular;
      network.savesData = link.saver;
      const { user, fileCache } = renderView({ network, answers: size });
      // The question quotes the size, so the size must be known before the icon is tapped.
      await waitFor(() => expect(subtitle(1)).toBe(`48,20${MO}`));
      await user.click(control(1, 'Télécharger la vidéo'));
      // Names given as strings are matched with their non-breaking spaces, so the question is
      // converted first.
      const dialog = await screen.findByRole('dialog', { name: typographic(question) });
      expect(within(dialog).queryAllByRole('button', { name: 'Wi-Fi seulement' })).toHaveLength(
        offersWifiOnly ? 1 : 0,
      );
      // Nothing may start while the question is open.
      expect(fileCache.started).toHaveLength(0);
      await user.click(within(dialog).getByRole('button', { name: 'Télécharger' }));
      await waitFor(() => expect(fileCache.started).toHaveLength(1));
      expect(await screen.findByText('Téléchargement en cours')).toBeInTheDocument();
    },
  );

  it('downloads at once on Wi-Fi with no data saver', async () => {
    const { user, fileCache } = renderView({ answers: size });
    await user.click(control(1, 'Télécharger la vidéo'));
    // Checked straight after the tap, with no waiting: on this link no question comes between the
    // tap and the download.
    expect(fileCache.started.map((t) => t.url)).toEqual([A]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('remembers "Wi-Fi seulement", which holds back mobile data only', async () => {
    const network = new FakeNetwork();
    network.isCellular = true;
    const keyValue = new MemoryKeyValueStore();
    const { user, fileCache } = renderView({ network, keyValue, answers: size });
    await user.click(control(1, 'Télécharger la vidéo'));
    // This answer stores the choice and declines the download of A that raised the question.
    await user.click(await screen.findByRole('button', { name: 'Wi-Fi seulement' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second tap, on another lesson, meets the stored choice: it is refused with a message and
    // no question.
    await user.click(control(2, 'Télécharger la vidéo'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(
      await screen.findByText(
        'Wi-Fi seulement : télécharge cette vidéo une fois connecté au Wi-Fi.',
      ),
    ).toBeInTheDocument();
    expect(fileCache.started).toHaveLength(0);
    // The choice is kept as the string `true` in the key-value store, which is how it can outlast
    // the view.
    expect(keyValue.getString('videos.wifiOnly')).toBe('true');

    // On Wi-Fi with the data saver on, the pupil is asked about the saver, not held back.
    act(() => network.switchTo('wifi'));
    // Set as a plain field, with no event: the next tap has to read the current value.
    network.savesData = true;
    await user.click(control(2, 'Télécharger la vidéo'));
    // The pattern picks a part of the question without apostrophes or special spaces, so it needs
    // no conversion.
    const dialog = await screen.findByRole('dialog', { name: /économiseur de données/ });
    await user.click(within(dialog).getByRole('button', { name: 'Télécharger' }));
    await waitFor(() => expect(fileCache.started.map((t) => t.url)).toEqual([B]));

    network.savesData = false;
    await user.click(control(4, 'Télécharger la vidéo'));
    // A is absent and B appears once: taps held back on mobile data are not replayed when Wi-Fi
    // arrives.
    expect(fileCache.started.map((t) => t.url)).toEqual([B, C]);
  });
});

describe('CustomVideoPlayerWidget without a network', () => {
  // The field is set before rendering, so the view starts offline. Tests about losing or regaining
  // the connection use the network's methods instead, within `act`.
  function offline() {
    const network = new FakeNetwork();
    network.isOnline = false;
    return network;
  }

  it('says a lesson that is not on the device needs the network, and plays it once it is back', async () => {
    const network = offline();
    const { user } = renderView({ network });
    await user.click(screen.getByText('Leçon B'));
    expect(
      await screen.findByText("Pas de connexion : cette vidéo n'est pas téléchargée."),
    ).toBeInTheDocument();
    // No network address for the player: it would wait for ever.
    expect(screen.queryByTestId('lesson-video')).toBeNull();
    expect(screen.queryByText('Chargement…')).toBeNull();

    act(() => network.comeBack());
    // The chosen lesson is remembered while offline, so it loads when the network returns, without
    // another tap.
    await waitFor(() => expect(video()).toHaveAttribute('src', B));
    initialise(video());
    // The pupil's earlier tap still counts as the wish to play, so it starts by itself.
    expect(played).toEqual([video()]);
  });

  it('plays a downloaded lesson from its copy', async () => {
    const { user } = renderView({ network: offline(), fileCache: new FakeFileCache([A]) });
    await user.click(screen.getByText('Leçon A'));
    // The copy needs no connection, so being offline must not bring up the message here.
    await waitFor(() => expect(video()).toHaveAttribute('src', 'blob:test/1'));
  });

  it('tells the pupil when a lesson loading from the network loses it', async () => {
    const network = new FakeNetwork();
    const { user } = renderView({ network });
    await user.click(screen.getByText('Leçon B'));
    await waitFor(() => expect(video()).toHaveAttribute('src', B));
    // The order matters: the player's error is read as a lost connection because the network is
    // already gone when it arrives.
    act(() => network.goOffline());
    fireEvent.error(video());
    expect(
      await screen.findByText("Pas de connexion : cette vidéo n'est pas téléchargée."),
    ).toBeInTheDocument();
  });

  it('shows the last known sizes without asking the network, and nothing for a lesson never sized', async () => {
    // Shared by both views below, this store carries the sizes from one to the other; each view
    // has its own cache and HTTP.
    const keyValue = new MemoryKeyValueStore();
    const first = renderView({ keyValue });
    await waitFor(() => expect(subtitle(2)).toBe(`1,00${MO}`));
    first.unmount();

    const { http } = renderView({
      keyValue,
      network: offline(),
      answers: { [A]: new TypeError('Failed to fetch') },
    });
    await waitFor(() => expect(subtitle(2)).toBe(`1,00${MO}`));
    // The sizes above therefore came from the store. A's failing answer is never asked for either.
    expect(http.calls).toEqual([]);
    // Sizes are kept per lesson: C was sized too, in the first view.
    expect(subtitle(4)).toBe(`1,00${MO}`);
  });

  it('queues a download tapped offline, says so, and shows it waiting for the network', async () => {
    const network = offline();
    const { user, fileCache } = renderView({ network });
    await user.click(control(1, 'Télécharger la vidéo'));
    expect(
      screen.getByText('Pas de connexion : le téléchargement commencera au retour du réseau.'),
    ).toBeInTheDocument();
    // The task is created at once even offline. What waits is the transfer, not the pupil's
    // request.
    expect(fileCache.started.map((t) => t.url)).toEqual([A]);
    await waitFor(() => expect(subtitle(1)).toBe('En attente du réseau'));

    act(() => network.comeBack());
    // With the network back, the waiting text gives way to the size even before the first progress
    // event.
    await waitFor(() => expect(subtitle(1)).toBe(`1,00${MO}`));
    act(() => fileCache.downloadOf(A).progress(10, 100));
    expect(within(row(1)).getByTestId('download-progress')).toHaveAttribute('aria-valuenow', '10');
  });

  it('shows a download interrupted by a reload as waiting for the network', async () => {
    const fileCache = new FakeFileCache();
    // 380 of 1000 bytes give the 38 % checked below. No icon is tapped: the partial file alone
    // makes the row say it is waiting.
    fileCache.partials.set(B, { received: 380, total: 1000 });
    renderView({ network: offline(), fileCache });
    await waitFor(() => expect(subtitle(2)).toBe('En attente du réseau'));
    expect(within(row(2)).getByTestId('stored-progress')).toHaveAttribute('aria-valuenow', '38');
  });

  it('leaves no network address in the player when a copy is deleted offline', async () => {
    const { user } = renderView({ network: offline(), fileCache: new FakeFileCache([A]) });
    await user.click(screen.getByText('Leçon A'));
    await waitFor(() => expect(video()).toHaveAttribute('src', 'blob:test/1'));
    // The delete icon appears only once the cache has been asked about the copy, so the query is
    // repeated until it succeeds.
    await user.click(await waitFor(() => control(1, 'Supprimer la vidéo téléchargée')));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    // Online, deleting a copy puts the lesson's network address in the player; offline that
    // address would be of no use, so the message takes its place.
    expect(
      await screen.findByText("Pas de connexion : cette vidéo n'est pas téléchargée."),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('lesson-video')).toBeNull();
  });
});

describe('CustomVideoPlayerWidget across tab switches', () => {
  it('marks the lesson in the player, and finds it again at the same time after a tab switch', async () => {
    const first = renderView();
    expect(within(row(2)).getByRole('button', { name: /Leçon B/ })).not.toHaveAttribute(
      'aria-current',
    );
    await first.user.click(screen.getByText('Leçon B'));
    await waitFor(() => expect(video()).toHaveAttribute('src', B));
    expect(within(row(2)).getByRole('button', { name: /Leçon B/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    expect(within(row(2)).getByTitle('En lecture')).toBeInTheDocument();
    // Counted over the whole page, so no other row may carry the mark as well.
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(1);
    initialise(video());
    video().currentTime = 73;
    // Setting `currentTime` by hand fires no `timeupdate` here, so the event is sent explicitly to
    // tell the view where playback stands.
    fireEvent.timeUpdate(video());
    first.unmount();

    played = [];
    // This view gets a new cache, network and store; only `chapters` is the same object. The
    // lesson and its time are therefore found through the list itself.
    renderView();
    await waitFor(() => expect(video()).toHaveAttribute('src', B));
    expect(row(2).querySelector('.Mui-selected')).not.toBeNull();
    expect(within(row(2)).getByRole('button', { name: /Leçon B/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    initialise(video());
    // The position returns once the metadata is in, as with a finished download, but this time
    // without a play call.
    expect(video().currentTime).toBe(73);
    // Back on the tab, the pupil starts it again: nothing plays by surprise.
    expect(played).toEqual([]);
  });

  it('keeps each subject its own place', async () => {
    const first = renderView();
    await first.user.click(screen.getByText('Leçon C'));
    first.unmount();
    // The new list has the same contents but is another object, so it counts as another subject
    // and starts on the blank screen.
    chapters = subjectChapters();
    renderView();
    expect(screen.getByTestId('blank-screen')).toBeInTheDocument();
    expect(document.querySelectorAll('.Mui-selected')).toHaveLength(0);
    // Waits until the last row has its size, so the view's pending updates land before the test
    // ends.
    await waitFor(() => expect(subtitle(4)).toBe(`1,00${MO}`));
  });
});

describe('CustomVideoPlayerWidget deletion', () => {
  it('asks first, and "Annuler" keeps the copy', async () => {
    const { user, fileCache } = renderView({ fileCache: new FakeFileCache([A]) });
    await user.click(await waitFor(() => control(1, 'Supprimer la vidéo téléchargée')));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Supprimer ?')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Veux-tu supprimer la vidéo ?');
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the question is not enough: the cache must never have been asked to remove anything.
    expect(fileCache.removed).toEqual([]);
    expect(subtitle(1)).toBe('Téléchargée');
  });

  // Each case gives a name, the error the removal ends in, the line logged and the message shown
  // to the pupil.
  it.each([
    ['the removal succeeds', null, 'File removed', 'Vidéo supprimée'],
    [
      'the removal fails',
      new Error('Disk busy'),
      'Error: Disk busy',
      "La vidéo n'a pas pu être supprimée. Réessaie.",
    ],
  ])(
    'deletes lesson A while B is highlighted, loading A from the network unstarted: %s',
    async (_case, failure, log, told) => {
      const fileCache = new FakeFileCache([A]);
      fileCache.removeFailure = failure;
      const { user } = renderView({ fileCache });
      await user.click(screen.getByText('Leçon B'));
      await waitFor(() => expect(video()).toHaveAttribute('src', B));
      initialise(video());
      // Forgets B's start, so the empty list checked later speaks only of A.
      played = [];

      await user.click(await waitFor(() => control(1, 'Supprimer la vidéo téléchargée')));
      await user.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: 'Supprimer' }),
      );

      // Holds in both cases: the list shows that removal was asked for, not that it succeeded.
      expect(fileCache.removed).toEqual([A]);
      expect(await screen.findByText(told)).toBeInTheDocument();
      // Success is said only once it happened.
      if (failure !== null) expect(screen.queryByText('Vidéo supprimée')).toBeNull();
      await waitFor(() => expect(logs).toContain(log));
      // The player moves to A although B stays highlighted. A is then ready with its controls, but
      // nothing starts it.
      expect(video()).toHaveAttribute('src', A);
      initialise(video());
      expect(video()).toHaveAttribute('controls');
      expect(played).toEqual([]);
      expect(row(2).querySelector('.Mui-selected')).not.toBeNull();
      expect(row(1).querySelector('.Mui-selected')).toBeNull();
      // After a failed removal the copy is still there, so the row goes on saying so; after a
      // successful one it shows the size again.
      await waitFor(() => expect(subtitle(1)).toBe(failure === null ? `1,00${MO}` : 'Téléchargée'));
    },
  );
});

describe('CustomVideoPlayerWidget snack bars', () => {
  it('hides a snack bar after 2 seconds', async () => {
    // `shouldAdvanceTime` lets the fake clock move with real time, so polling and delays elsewhere
    // in the app do not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fileCache } = renderView();
    // `fireEvent` acts synchronously, so the click does not depend on the faked timers as
    // user-event's own delays would.
    fireEvent.click(control(1, 'Télécharger la vidéo'));
    expect(screen.getByText('Téléchargement en cours')).toBeInTheDocument();
    // At 1900 ms the bar must still be there. Another 1000 ms makes 2900, past the 2 seconds and
    // with room for the closing transition.
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.getByText('Téléchargement en cours')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    await waitFor(() => expect(screen.queryByText('Téléchargement en cours')).toBeNull());
    // Hiding the message leaves the download itself as it was, with a single task started.
    expect(fileCache.started).toHaveLength(1);
  });
});
