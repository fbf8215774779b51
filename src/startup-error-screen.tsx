/** What the error screen says: when the app could not start, and when a page failed later. */
export const errorScreenTexts = Object.freeze({
  startup: {
    title: 'معلش، حصلت مشكلة وإحنا بنفتح التطبيق',
    detail: 'اتأكد إن النت شغال وجرّب تاني.',
  },
  running: {
    title: 'معلش، حصلت مشكلة في الصفحة دي',
    detail: 'جرّب تاني، وهترجع للمكان اللي كنت فيه.',
  },
  retry: 'جرّب تاني',
});

/**
 * Shown when the app cannot start (`startup`), or when a page fails to draw once it runs
 * (`running`: the retry draws the same pages again, not the splash). It needs no theme or
 * provider, since those may be what failed.
 */
export function StartupErrorScreen({
  onRetry,
  phase = 'startup',
}: {
  onRetry: () => void;
  phase?: 'startup' | 'running';
}) {
  const texts = errorScreenTexts[phase];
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
        <p style={{ fontSize: 18, fontWeight: 700, margin: 0 }}>{texts.title}</p>
        <p style={{ fontSize: 14, margin: 0 }}>{texts.detail}</p>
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
          {errorScreenTexts.retry}
        </button>
      </div>
    </main>
  );
}
