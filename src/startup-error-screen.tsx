/**
 * Shown when the app cannot start (or a screen fails to draw). It needs no theme or provider,
 * since those may be what failed.
 */
export function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  const column = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  } as const;
  return (
    <main
      dir="rtl"
      style={{
        ...column,
        minHeight: '100vh',
        padding: 24,
        fontFamily: 'Almarai, sans-serif',
        textAlign: 'center',
        background: '#242C39',
        color: '#FFFFFF',
      }}
    >
      <div role="alert" style={column}>
        <p style={{ fontSize: 18, fontWeight: 700, margin: 0 }}>
          معلش، حصلت مشكلة وإحنا بنفتح التطبيق
        </p>
        <p style={{ fontSize: 14, margin: 0 }}>اتأكد إن النت شغال وجرّب تاني.</p>
        <button
          type="button"
          onClick={onRetry}
          style={{
            border: 0,
            borderRadius: 25,
            padding: '12px 40px',
            background: '#00CC99',
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          جرّب تاني
        </button>
      </div>
    </main>
  );
}
