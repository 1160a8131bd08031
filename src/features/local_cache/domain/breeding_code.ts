/**
 * Row without a numeric id: `letterCode` is the primary key.
 */
export interface BreedingCodeRealm {
  letterCode: string;
  status: string;
  mkDescription: string;
  enDescription: string;
}
