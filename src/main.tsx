import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { StartupErrorScreen } from './app/StartupErrorScreen';
import { createServices } from './platform/startup';
import { setAppServices } from './platform/services';

/**
 * Start-up: the platform bindings (Capacitor is ready once its module has loaded), then the
 * account service and the key-value store, then the app. The app only starts once both opened.
 */
export async function main(root: Root): Promise<void> {
  try {
    const services = await createServices();
    setAppServices(services);
    root.render(
      <StrictMode>
        <MyApp services={services} />
      </StrictMode>,
    );
  } catch (error) {
    console.error('Start-up failed', error);
    root.render(<StartupErrorScreen onRetry={() => void main(root)} />);
  }
}

const container = document.getElementById('root');
if (container !== null) void main(createRoot(container));
