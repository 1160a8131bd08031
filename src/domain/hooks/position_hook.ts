import { MyPosition } from '../my_position';
import { type Codec, hashCombine } from '../record_fields';

/** A position from [latitude, longitude, ...], or null when the value has no such shape. */
function positionFromArray(raw: unknown): MyPosition | null {
  if (!Array.isArray(raw) || raw.length < 2) return null;
  // Read by index: destructuring goes through the array iterator, for each of thousands of fixes.
  const latitude: unknown = raw[0];
  const longitude: unknown = raw[1];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return new MyPosition({ latitude, longitude });
}

/** Positions in records' JSON: [latitude, longitude]; altitude, heading and accuracy are not written. */
export class PositionHook implements Codec<MyPosition> {
  encode(value: MyPosition): [number, number] | null {
    return value instanceof MyPosition ? [value.latitude, value.longitude] : null;
  }

  decode(raw: unknown): MyPosition | null {
    return positionFromArray(raw);
  }

  equals(a: MyPosition, b: MyPosition): boolean {
    return a.equals(b);
  }

  hash(value: MyPosition): number {
    return value.hashCode();
  }

  show(value: MyPosition): string {
    return value.toString();
  }
}

/** A walking path: an array of [latitude, longitude]; elements of any other shape are skipped. */
export class PositionListHook implements Codec<readonly MyPosition[]> {
  encode(value: readonly MyPosition[]): [number, number][] | null {
    if (!Array.isArray(value)) return null;
    return value.map((p) => [p.latitude, p.longitude]);
  }

  decode(raw: unknown): readonly MyPosition[] | null {
    if (!Array.isArray(raw)) return null;
    // One pass: a walked path holds thousands of fixes.
    const path: MyPosition[] = [];
    for (const item of raw as unknown[]) {
      const p = positionFromArray(item);
      if (p !== null) path.push(p);
    }
    return path;
  }

  equals(a: readonly MyPosition[], b: readonly MyPosition[]): boolean {
    return a.length === b.length && a.every((p, i) => p.equals(b[i]));
  }

  hash(value: readonly MyPosition[]): number {
    return value.reduce<number>((h, p) => hashCombine(h, p.hashCode()), 1);
  }

  show(value: readonly MyPosition[]): string {
    return `[${value.map((p) => p.toString()).join(', ')}]`;
  }
}

export const positionHook = new PositionHook();
export const positionListHook = new PositionListHook();
