/*
 * Checks the tab from the outside: the subject's own chapters reach the list, and the selected
 * lesson with its position outlives the component. Responses are faked with a content length of
 * zero, so no video is fetched.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeFileCache } from '../test/fakeFileCache';
import { renderWithProviders } from '../test/renderWithProviders';
import { createVideoTabPage, VideoTab } from './VideoTab';

describe('createVideoTabPage', () => {
  it("shows the subject's chapters with the configured URLs", async () => {
    // The first two addresses go to the other subject and the remaining seven to this one, so a
    // mix-up would show in `asked`.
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
    // Nine rows for seven lessons, because chapter headings take a row too.
    expect(document.querySelectorAll('[data-row]')).toHaveLength(9);
    expect(screen.getByText('Nombre Complexe')).toBeInTheDocument();
    // Compared as sets: neither the order of the size requests nor a repeated one matters.
    await waitFor(() => expect(new Set(asked)).toEqual(new Set(urls.slice(2))));
    await waitFor(() => expect(screen.getAllByText('0,00 Mo')).toHaveLength(7));
  });
});

describe('VideoTab', () => {
  it('finds the lesson in the player and its position again after Cours → Vidéo', async () => {
    // Stubbed so that selecting a lesson needs no real playback; play still has to return a
    // promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const settings = {
      videoUrls: {
        math3eme: ['https://cdn.test/a.mp4', 'https://cdn.test/b.mp4'],
        mathTerminaleS: Array.from({ length: 7 }, (_, i) => `https://cdn.test/s${i}.mp4`),
      },
    };
    // Shared by both renders, so the second one meets the same file cache.
    const services = {
      fileCache: new FakeFileCache(),
      fetch: () => Promise.resolve(new Response(null, { headers: { 'content-length': '0' } })),
    };
    // A function, since the second render creates another element.
    const video = () => screen.getByTestId('lesson-video') as HTMLVideoElement;
    const first = renderWithProviders(
      <VideoTab subject="math3eme" settings={settings} />,
      services,
    );
    await userEvent.setup().click(screen.getByText(/^Tracer une droite/));
    await waitFor(() => expect(video()).toHaveAttribute('src', 'https://cdn.test/b.mp4'));
    // The size is read-only on a video element, so it is defined on this instance before the
    // metadata event is fired.
    Object.defineProperty(video(), 'videoWidth', { value: 640, configurable: true });
    Object.defineProperty(video(), 'videoHeight', { value: 360, configurable: true });
    fireEvent.loadedMetadata(video());
    video().currentTime = 2;
    fireEvent.timeUpdate(video());
    // The Cours tab is drawn instead: the Video tab goes, and is built again on the way back.
    first.unmount();

    renderWithProviders(<VideoTab subject="math3eme" settings={settings} />, services);
    await waitFor(() => expect(video()).toHaveAttribute('src', 'https://cdn.test/b.mp4'));
    // The hint to tap a video must be gone, as a lesson is already selected without any tap.
    expect(screen.queryByText(/^Tape une vidéo/)).toBeNull();
    fireEvent.loadedMetadata(video());
    // This is a new element that started at 0, so the 2 seconds can only come from the remembered
    // position.
    expect(video().currentTime).toBe(2);
  });
});
