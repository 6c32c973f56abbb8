/*
 * Drives main through a failed start and a successful retry, with the service creation mocked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { takeConsoleErrors } from './test/consoleErrors';
import { fakeServices } from './test/fakeServices';

/**
 * vi.mock is hoisted above this constant, so the factory wraps it in an arrow that reads it only
 * when called.
 */
const createServices = vi.fn();
vi.mock('./platform/startup', () => ({ createServices: () => createServices() }));

describe('main', () => {
  it('shows a French error with a retry when start-up fails, and starts the app on retry', async () => {
    // Results are used in order: the first start rejects, the retry gets the fake services.
    createServices.mockRejectedValueOnce(new Error('IndexedDB unavailable'));
    createServices.mockResolvedValueOnce(fakeServices());
    const { main } = await import('./main');
    const container = document.createElement('div');
    document.body.append(container);

    const root = await act(() => main(container));
    expect(screen.getByRole('alert')).toHaveTextContent("Borelio n'a pas pu démarrer");
    expect(takeConsoleErrors()).toEqual([['Start-up failed', expect.any(Error)]]);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Je me connecte' })).toBeInTheDocument();
    // The retry renders into the root that the failed start returned, so this unmounts the started
    // app.
    act(() => root.unmount());
  });
});
