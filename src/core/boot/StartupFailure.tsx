import { BRAND_BLUE } from '../../ui/colors';

/** Shown instead of the root when the platform could not be prepared at start. */
export function StartupFailure() {
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: BRAND_BLUE,
        color: '#fff',
        fontFamily: 'Cairo, sans-serif',
        fontSize: 18,
        fontWeight: 700,
        textAlign: 'center',
      }}
    >
      تعذّر تشغيل التطبيق. يرجى إغلاقه والمحاولة مرة أخرى.
    </div>
  );
}
