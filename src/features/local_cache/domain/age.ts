/**
 * Plain row of an age lookup table, keyed by `id`.
 */
export interface AgeRealm {
  id: number;
  name: string;
  mkName: string;
}
