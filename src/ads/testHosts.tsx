/*
 * Supplies the ad hook tests with their two render modes and a render helper. Each call builds a
 * new fake SDK, renders in the one mode given, and returns the SDK beside the render result.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { StrictMode } from 'react';
import type { PlatformKind } from '../platform/platformKind';
import { ServicesProvider, setAppServices } from '../platform/services';
import { FakeAdsSdk } from '../test/fakeAdsSdk';
import { fakeServices } from '../test/fakeServices';

export type Mode = 'plain' | 'strict';
export const modes: Mode[] = ['plain', 'strict'];

/** Renders `ui` with a scriptable ads SDK, once as in production and once under StrictMode. */
export function renderWithAds(ui: ReactElement, mode: Mode, platform: PlatformKind = 'android') {
  const sdk = new FakeAdsSdk();
  const services = fakeServices({ ads: sdk, platform });
  // Set before rendering and also given to the provider, so getAppServices and useServices lead to
  // the same SDK.
  setAppServices(services);
  const tree = <ServicesProvider services={services}>{ui}</ServicesProvider>;
  const result = render(mode === 'strict' ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...result, sdk };
}
