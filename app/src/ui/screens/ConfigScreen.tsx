/** Placeholder until the screen is built. */
export function ConfigScreen() {
  return (
    <main className="tv-screen" data-screen="ConfigScreen">
      Configuración
    </main>
  );
}
