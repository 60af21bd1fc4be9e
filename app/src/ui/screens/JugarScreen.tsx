import type { Server } from '../../classes/Server';

export interface JugarScreenProps {
  server: Server;
}

/** Placeholder until the screen is built. */
export function JugarScreen({ server }: JugarScreenProps) {
  return (
    <main className="tv-screen" data-screen="JugarScreen">
      {server.nombre ?? ''}
    </main>
  );
}
