/** Placeholder until the screen is built. */
export function SplashScreen() {
  return (
    <main className="tv-screen" data-screen="SplashScreen">
      Tablavera
    </main>
  );
}
