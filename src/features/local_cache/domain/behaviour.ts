/**
 * Plain row of a behaviour lookup table, keyed by `id`.
 */
export interface BehaviourRealm {
  id: number;
  name: string;
  mkName: string;
}
