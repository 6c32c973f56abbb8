import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MyApp } from '../app/MyApp';
import { setAppServices } from '../platform/services';
import type { Services } from '../platform/services';
import { fakeServices } from './fakeServices';

/**
 * Renders `ui` as the home route of the real app shell (theme, services, navigation stack), so
 * screens can push pages and dialogs as they do in the app.
 */
export function renderWithProviders(ui: ReactElement, overrides: Partial<Services> = {}) {
  const services = fakeServices(overrides);
  setAppServices(services);
  const result = render(<MyApp services={services} home={ui} />);
  return { ...result, services };
}
