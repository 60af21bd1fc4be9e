/** Placeholder until the screen is built. */
export function HomeScreen() {
  return (
    <main className="tv-screen" data-screen="HomeScreen">
      Tablavera
    </main>
  );
}
