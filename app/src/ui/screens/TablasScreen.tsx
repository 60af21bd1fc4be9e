/** Placeholder until the screen is built. */
export function TablasScreen() {
  return (
    <main className="tv-screen" data-screen="TablasScreen">
      Mis tablas
    </main>
  );
}
