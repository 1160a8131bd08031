/**
 * Lookup row keyed by `id`, with descriptions in two languages.
 */
export interface DiagnosisRealm {
  id: number;
  name: string;
  mkName: string;
  mkDescription: string;
  enDescription: string;
}
