/** Up to three ASCII letters of a word, upper-cased; whatever else the word holds is dropped. */
function lettersOf(word: string | undefined): string {
  if (word === undefined) return '';
  return word
    .replace(/[^A-Za-z]/g, '')
    .slice(0, 3)
    .toUpperCase();
}

/**
 * The short label of an entry pin: three letters of the genus and three of the species, e.g. PARMAJ for
 * Parus major. Empty without a species (its name has not arrived) or when the name has no ASCII letters.
 */
export function entryLabel(species: { readonly name: string } | null | undefined): string {
  if (!species) return '';
  const trimmed = species.name.trim();
  const words = trimmed === '' ? [] : trimmed.split(/\s+/);
  return lettersOf(words[0]) + (words.length >= 2 ? lettersOf(words[1]) : '');
}
