/**
 * Stored shape that `VocalizationConverter` is typed against, keyed by `id`.
 */
export interface VocalizationRealm {
  id: number;
  name: string;
  mkName: string;
}
