const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A whole number written in decimal, optionally signed and surrounded by spaces; anything else is null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** What the field accepts: anything with free text, otherwise the text with every non-digit dropped. */
export function filterFieldText(text: string, freeText: boolean): string {
  return freeText ? text : text.replace(/[^0-9]/g, '');
}

export interface NumericStepOptions {
  readonly min?: number | null;
  readonly initialText?: string | null;
  readonly freeText?: boolean;
}

/**
 * The value and text of a numeric step field. Every change reports the new value; the steps write the
 * value's decimal form into the field, typing keeps the typed text.
 */
export class NumericStepModel {
  private currentText: string;
  private currentValue: number | null;
  private readonly min: number | null;
  private readonly freeText: boolean;

  constructor(
    options: NumericStepOptions,
    private readonly onChanged: (value: number | null) => void,
  ) {
    this.min = options.min ?? null;
    this.freeText = options.freeText ?? false;
    const initial = options.initialText;
    if (initial !== undefined && initial !== null) {
      this.currentText = initial;
      this.currentValue = parseWholeNumber(initial);
    } else {
      this.currentText = '';
      this.currentValue = 0;
    }
  }

  get text(): string {
    return this.currentText;
  }

  get value(): number | null {
    return this.currentValue;
  }

  /** False at the largest exactly representable count, where one more would no longer be exact. */
  plus(): boolean {
    const base = this.currentValue ?? 0;
    if (base >= Number.MAX_SAFE_INTEGER) return false;
    this.step(base + 1);
    return true;
  }

  /** Does nothing (false) when a minimum is set and the value is already at or below it. */
  minus(): boolean {
    const base = this.currentValue ?? 0;
    if (this.min !== null && this.min >= base) return false;
    if (base <= Number.MIN_SAFE_INTEGER) return false;
    this.step(base - 1);
    return true;
  }

  /** A change of the field's text; returns the text the field keeps (non-digits dropped unless free). */
  type(raw: string): string {
    const text = filterFieldText(raw, this.freeText);
    this.currentText = text;
    this.currentValue = parseWholeNumber(text);
    this.onChanged(this.currentValue);
    return text;
  }

  private step(value: number): void {
    this.currentValue = value;
    this.currentText = String(value);
    this.onChanged(value);
  }
}
