/*
 * Checks that the picture strip stops its autoplay under another page and restarts it once that
 * page is popped, by comparing the recorded calls after each step.
 */
import { act, render, screen } from '@testing-library/react';
import type * as AutoplayModule from 'embla-carousel-autoplay';
import type { AutoplayType } from 'embla-carousel-autoplay';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../app/navigation/NavigationStack';
import { appNavigator } from '../app/navigation/navigator';
import { PictureStrip } from './PictureStrip';

/** What the strip asked of its autoplay, in order (jsdom lays nothing out: it never plays). */
const asked = vi.hoisted(() => [] as string[]);
// The factory is lifted above the imports, which is why the list it writes to comes from
// vi.hoisted. The real plugin is still built, so Embla gets a complete one.
vi.mock('embla-carousel-autoplay', async (original) => {
  const real = (await original<typeof AutoplayModule>()).default;
  return {
    default: (...options: Parameters<typeof real>) => {
      const plugin: AutoplayType = real(...options);
      plugin.play = () => void asked.push('play');
      plugin.stop = () => void asked.push('stop');
      return plugin;
    },
  };
});

describe('the picture strip under another page', () => {
  it('stops advancing while a page covers it, and goes on once it is shown again', async () => {
    render(<NavigationStack home={<PictureStrip />} useBrowserHistory={false} />);
    // The strip can ask for play only once Embla's API exists, after the first render.
    await vi.waitFor(() => expect(asked).toEqual(['play']));
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = appNavigator().push(<p>Rechercher</p>, { name: 'search' });
    });
    await screen.findByText('Rechercher');
    expect(asked).toEqual(['play', 'stop']);
    act(() => appNavigator().pop());
    // Waits for the pushed page's promise to settle before the last check.
    await closed;
    expect(asked).toEqual(['play', 'stop', 'play']);
  });
});
