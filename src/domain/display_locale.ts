// The reference lists' display texts follow the interface language at each call. The localisation
// component installs its current locale identifier ("mk_MK", "en_US", ...) as the source.

let localeSource: () => string = () => 'mk_MK';

export function setDisplayLocaleSource(source: () => string): void {
  localeSource = source;
}

export function currentDisplayLocaleId(): string {
  return localeSource();
}

/** Macedonian only for exactly "mk_MK"; Macedonian with another or no country is not. */
export function isMacedonianDisplay(): boolean {
  return currentDisplayLocaleId() === 'mk_MK';
}
