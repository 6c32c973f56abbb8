/**
 * Shown when the app cannot start: the device's storage, the account service, a piece of the
 * app that did not load, or a browser engine that lacks what the app needs. No MUI: it may be
 * what failed to load.
 */
export function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <main
      role="alert"
      style={{
        padding: 24,
        fontFamily: 'Roboto, sans-serif',
        textAlign: 'center',
        marginTop: '30vh',
      }}
    >
      <h1 style={{ fontSize: 20 }}>Borelio n'a pas pu démarrer</h1>
      <p>Le stockage de l'appareil ou le service des comptes est indisponible.</p>
      <p>
        Vérifie ta connexion à Internet et l'espace libre du téléphone, puis réessaie. Si cela
        recommence, mets à jour Borelio et Android System WebView (ou Chrome).
      </p>
      <button type="button" onClick={onRetry} style={{ fontSize: 16, padding: '10px 24px' }}>
        Réessayer
      </button>
    </main>
  );
}
