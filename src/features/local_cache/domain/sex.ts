/**
 * Plain row of a sex lookup table, keyed by `id`.
 */
export interface SexRealm {
  id: number;
  name: string;
  mkName: string;
}
