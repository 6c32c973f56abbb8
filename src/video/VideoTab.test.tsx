import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeFileCache } from '../test/fakeFileCache';
import { renderWithProviders } from '../test/renderWithProviders';
import { createVideoTabPage } from './VideoTab';

describe('createVideoTabPage', () => {
  it("shows the subject's chapters with the configured URLs", async () => {
    const urls = Array.from({ length: 9 }, (_, i) => `https://cdn.test/${i + 1}.mp4`);
    const asked: string[] = [];
    const Page = createVideoTabPage('mathTerminaleS', {
      videoUrls: { math3eme: urls.slice(0, 2), mathTerminaleS: urls.slice(2) },
    });
    renderWithProviders(<Page />, {
      fileCache: new FakeFileCache(),
      fetch: (input) => {
        asked.push(String(input));
        return Promise.resolve(new Response(null, { headers: { 'content-length': '0' } }));
      },
    });
    expect(document.querySelectorAll('[data-row]')).toHaveLength(9);
    expect(screen.getByText('Nombre Complexe')).toBeInTheDocument();
    await waitFor(() => expect(new Set(asked)).toEqual(new Set(urls.slice(2))));
    await waitFor(() => expect(screen.getAllByText('0,00 Mo')).toHaveLength(7));
  });
});
