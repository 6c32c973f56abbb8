/** Shown when the account service or the device's storage cannot be opened. No MUI: it may be what failed to load. */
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
      <button type="button" onClick={onRetry} style={{ fontSize: 16, padding: '10px 24px' }}>
        Réessayer
      </button>
    </main>
  );
}
