/**
 * Stored shape that `WireInsulationConverter` is typed against, keyed by `id`.
 */
export interface WireInsulationRealm {
  id: number;
  name: string;
  mkName: string;
}
