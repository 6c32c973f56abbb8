import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { loadRouteScreen } from '../app/navigation/routeRegistry';
import { useServices } from '../platform/services';
import { logWarning } from '../platform/logger';

/**
 * The documents kept for offline reading, drawn on this page by name (their screen is the
 * documents' own). The phone shells package every document: nothing is kept there.
 */
export function KeptDocumentsSlot() {
  const { platform } = useServices();
  const [Kept, setKept] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (platform !== 'web') return;
    let current = true;
    loadRouteScreen('KeptDocuments').then(
      (screen) => {
        if (current) setKept(() => screen);
      },
      (error: unknown) => {
        logWarning('Could not load the kept documents: ' + String(error));
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [platform]);
  if (failed) return <p role="alert">La liste des documents hors ligne n'a pas pu se charger.</p>;
  return Kept === null ? null : <Kept />;
}
