/**
 * Screen-reader names of icon-only buttons that the text tables have no key for, in each interface language
 * (Macedonian for any other).
 */
const LABELS = {
  clearSearch: { en: 'Clear search', mk: 'Исчисти го пребарувањето' },
  copyRecord: { en: 'Copy', mk: 'Копирај' },
  deleteRecord: { en: 'Delete', mk: 'Избриши' },
  refreshList: { en: 'Load again', mk: 'Вчитај повторно' },
} as const;

export type ActionLabel = keyof typeof LABELS;

export function actionLabel(label: ActionLabel, languageCode: string | null | undefined): string {
  return languageCode === 'en' ? LABELS[label].en : LABELS[label].mk;
}
