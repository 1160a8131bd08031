/** Equal records give equal keys: the JSON form covers every field, and the kind is named first. */
export function recordKey(record: { toJson(): string; constructor: { name: string } }): string {
  return `${record.constructor.name}${record.toJson()}`;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 0;

/** A key that only the same object gives. */
export function identityKey(value: object): string {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return `#${id}`;
}
