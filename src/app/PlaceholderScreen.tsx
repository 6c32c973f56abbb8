/** Stands in for a screen that is not built yet, saying which one it is. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <main data-screen={name} style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>{name}</h1>
      <p>Écran en cours de construction.</p>
    </main>
  );
}
