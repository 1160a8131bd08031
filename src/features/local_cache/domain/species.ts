/**
 * Row keyed by `id`; synonyms stay inside it as an array.
 */
export interface SpeciesRealm {
  id: number;
  name: string;
  enName: string;
  mkName: string;
  codename: string;
  synonymList: string[];
}
