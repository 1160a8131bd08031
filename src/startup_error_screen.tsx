import type { CSSProperties } from 'react';

export interface StartupErrorScreenProps {
  /** Starts the app again (a reload). */
  readonly onRetry: () => void;
}

const page: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  // Inline padding would override the safe-area class, so the insets are added here.
  padding:
    'calc(24px + env(safe-area-inset-top, 0px)) calc(24px + env(safe-area-inset-right, 0px)) ' +
    'calc(24px + env(safe-area-inset-bottom, 0px)) calc(24px + env(safe-area-inset-left, 0px))',
  boxSizing: 'border-box',
  textAlign: 'center',
  fontFamily: 'Roboto, "Helvetica Neue", sans-serif',
  background: '#fff8f5',
  color: '#221a14',
};

const button: CSSProperties = {
  marginTop: 12,
  minWidth: 200,
  height: 48,
  padding: '0 24px',
  border: 'none',
  borderRadius: 24,
  background: '#c96e06',
  color: '#ffffff',
  fontSize: 16,
  fontWeight: 500,
  cursor: 'pointer',
};

/**
 * Shown when the app cannot start. The language may not be known yet, so every text is in Macedonian and
 * English at once, and nothing here depends on the text tables or the component kit.
 */
export function StartupErrorScreen({ onRetry }: StartupErrorScreenProps) {
  return (
    <div role="alert" data-testid="startup_error" style={page}>
      <h1 style={{ margin: 0, fontSize: 24, lineHeight: '32px', fontWeight: 600 }}>
        <span lang="mk">Апликацијата не може да се стартува</span>
        <br />
        <span lang="en">The app cannot start</span>
      </h1>
      <p lang="mk" style={{ margin: 0, maxWidth: 420, fontSize: 16, lineHeight: '24px' }}>
        Се случи грешка при стартувањето. Обидете се повторно.
      </p>
      <p lang="en" style={{ margin: 0, maxWidth: 420, fontSize: 16, lineHeight: '24px' }}>
        Something went wrong while starting. Please try again.
      </p>
      <button type="button" data-testid="startup_retry" style={button} onClick={onRetry}>
        Обиди се повторно / Try again
      </button>
    </div>
  );
}
