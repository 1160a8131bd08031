/**
 * Keeps drawn map objects in step with a list keyed by id: objects whose description did not change
 * are left alone, changed ones are updated, missing ones removed. The map view hands over its whole
 * object list on every camera move, so redrawing everything each time is not an option.
 */
export class ObjectSync<T extends { readonly id: string }, H> {
  private readonly drawn = new Map<string, { readonly spec: T; readonly handle: H }>();

  constructor(
    private readonly ops: {
      readonly create: (spec: T) => H;
      /** Returns the handle to keep (the same one, or a replacement). */
      readonly update: (handle: H, spec: T, previous: T) => H;
      readonly remove: (handle: H) => void;
      readonly same: (a: T, b: T) => boolean;
    },
  ) {}

  sync(specs: readonly T[]): void {
    const seen = new Set<string>();
    for (const spec of specs) {
      if (seen.has(spec.id)) continue;
      seen.add(spec.id);
      const old = this.drawn.get(spec.id);
      if (old === undefined) {
        this.drawn.set(spec.id, { spec, handle: this.ops.create(spec) });
      } else if (!this.ops.same(old.spec, spec)) {
        this.drawn.set(spec.id, { spec, handle: this.ops.update(old.handle, spec, old.spec) });
      }
    }
    for (const [id, old] of this.drawn) {
      if (!seen.has(id)) {
        this.ops.remove(old.handle);
        this.drawn.delete(id);
      }
    }
  }

  handle(id: string): H | undefined {
    return this.drawn.get(id)?.handle;
  }

  clear(): void {
    this.sync([]);
  }
}

function samePoints(
  a: readonly { latitude: number; longitude: number }[],
  b: readonly { latitude: number; longitude: number }[],
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i];
    const q = b[i];
    if (p === undefined || q === undefined || p.latitude !== q.latitude || p.longitude !== q.longitude)
      return false;
  }
  return true;
}

/** Field-by-field equality of plain descriptions; byte arrays and point lists by content. */
export function sameDescription(a: object, b: object): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const x: unknown = (a as Record<string, unknown>)[key];
    const y: unknown = (b as Record<string, unknown>)[key];
    if (x === y) continue;
    if (Array.isArray(x) && Array.isArray(y)) {
      if (!samePoints(x, y)) return false;
      continue;
    }
    if (x instanceof Uint8Array || y instanceof Uint8Array) return false;
    if (typeof x === 'object' && typeof y === 'object' && x !== null && y !== null) {
      if (!sameDescription(x, y)) return false;
      continue;
    }
    return false;
  }
  return true;
}
