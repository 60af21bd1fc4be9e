export interface LoginScreenProps {
  /** Shown in an alert once the controller has started. */
  message?: string;
}

/** Placeholder until the screen is built. */
export function LoginScreen({ message }: LoginScreenProps) {
  return (
    <main className="tv-screen" data-screen="LoginScreen">
      {message ?? 'Iniciar sesión'}
    </main>
  );
}
