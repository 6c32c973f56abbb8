/*
 * Tests a lazily loaded screen together with its retryable loader. Loaders that fail a set number
 * of times drive the path from failed load to message, retry and finished screen, and call counts
 * show when a load is shared or started again. The last test skips lazy loading and draws from an
 * already loaded component.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { takeConsoleErrors } from '../../test/consoleErrors';
import { LazyScreen } from './LazyScreen';
import { LOAD_FAILED_TEXT, RETRY_LABEL } from './LoadFailure';
import { retryableLazy } from './retryableLazy';

function Hello({ name }: { name: string }) {
  return <p>Bonjour {name}</p>;
}

/** A loader that fails its first `failures` calls, as a chunk fetched offline does. */
function flakyLoader(failures: number) {
  let calls = 0;
  return vi.fn(() => {
    calls += 1;
    // With `failures` at 2, calls 1 and 2 reject and call 3 brings the component.
    return calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(Hello);
  });
}

describe('LazyScreen', () => {
  it('shows the failure in place of the screen only, and "Réessayer" loads it afresh', async () => {
    const load = flakyLoader(2);
    const loader = retryableLazy(load);
    render(
      <>
        <p>Le reste de l'app</p>
        <LazyScreen loader={loader} fallback={<p>Chargement</p>} props={{ name: 'Awa' }} />
      </>,
    );

    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.getByText("Le reste de l'app")).toBeInTheDocument();
    // The click renews the loader, then raises the attempt count. That count is the boundary's
    // key, so a fresh boundary without the failed state draws the new lazy component.
    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));

    expect(await screen.findByText('Bonjour Awa')).toBeInTheDocument();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).not.toBeInTheDocument();
    // One call for the first draw and one for each of the two retries.
    expect(load).toHaveBeenCalledTimes(3);
    // React reports each error its boundary caught.
    takeConsoleErrors();
  });

  it('shares one load among screens, and a screen drawn after a retry uses the new load', async () => {
    const load = flakyLoader(1);
    const loader = retryableLazy(load);
    const { unmount } = render(
      <LazyScreen loader={loader} fallback={null} props={{ name: 'un' }} />,
    );
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText('Bonjour un')).toBeInTheDocument();
    unmount();

    // This new screen starts at attempt 0, but the loader outlived the first one and ready()
    // already holds the component from the renewed load.
    render(<LazyScreen loader={loader} fallback={null} props={{ name: 'deux' }} />);
    expect(await screen.findByText('Bonjour deux')).toBeInTheDocument();
    // A retry while nothing failed starts no new load.
    loader.renew();
    // The failed call and its retry make two; the second screen adds none.
    expect(load).toHaveBeenCalledTimes(2);
    takeConsoleErrors();
  });

  it('draws a screen whose code a preload has brought in the same pass, never its fallback', () => {
    // The lazy load itself would never end: only the preload's answer can draw the screen.
    const loader = retryableLazy(
      () => new Promise<typeof Hello>(() => undefined),
      () => Hello,
    );
    // No load has resolved, so ready() falls back to the second function and gets Hello, which is
    // drawn without the lazy wrapper.
    render(<LazyScreen loader={loader} fallback={<p>Chargement</p>} props={{ name: 'Awa' }} />);
    // Right after the first render, with no wait: the screen, not its fallback.
    expect(screen.getByText('Bonjour Awa')).toBeInTheDocument();
    expect(screen.queryByText('Chargement')).toBeNull();
  });
});
