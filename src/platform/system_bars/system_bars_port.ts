export interface SystemBarsPort {
  /** Lays the app under transparent system bars with dark icons. Never rejects: start-up does not wait for it. */
  setEdgeToEdge(): Promise<void>;
}
