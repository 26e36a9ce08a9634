/**
 * Shown when the app cannot start (no connection to the backend, storage blocked), or when a
 * page's code cannot be loaded: a plain page in Spanish with a way to try again, never a
 * blank screen.
 */
export function StartupError({
  onRetry,
  message = 'No se ha podido conectar con Brenvik.',
}: {
  onRetry: () => void;
  message?: string;
}) {
  return (
    <main
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 32,
        background: '#262D34',
        color: '#FFFFFF',
        fontFamily: 'Poppins, Roboto, sans-serif',
        textAlign: 'center',
      }}
    >
      <p style={{ fontSize: 18, margin: 0 }}>{message}</p>
      <p style={{ fontSize: 14, margin: 0, opacity: 0.8 }}>
        Comprueba tu conexión a internet e inténtalo de nuevo.
      </p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minWidth: 160,
          height: 48,
          border: 'none',
          borderRadius: 8,
          background: '#60B22E',
          color: '#FFFFFF',
          fontSize: 16,
        }}
      >
        Reintentar
      </button>
    </main>
  );
}
