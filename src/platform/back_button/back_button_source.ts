/** The platform's back action (Android's back button or gesture, the browser's back) and leaving the app. */
export interface BackButtonSource {
  /** Calls `handler` on every back press instead of the platform's default; returns the unsubscribe. */
  onBack(handler: () => void): () => void;
  /** Leaves the application, as far as the platform allows. */
  exitApp(): void;
}
