/**
 * Plain row of a sociality lookup table, keyed by `id`.
 */
export interface SocialityRealm {
  id: number;
  name: string;
  mkName: string;
}
