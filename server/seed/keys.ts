// The identifiers an area of the seed hands to the next, by the stable keys its records carry.
// A key written twice or asked for before it exists is a mistake in the seed data, so both fail.

export class Keys<V = string> {
  private readonly values = new Map<string, V>();

  constructor(readonly kind: string) {}

  add(key: string, value: V): V {
    if (this.values.has(key)) throw new Error(`The seed names ${this.kind} "${key}" twice`);
    this.values.set(key, value);
    return value;
  }

  get(key: string): V {
    const value = this.values.get(key);
    if (value === undefined) throw new Error(`The seed names no ${this.kind} "${key}"`);
    return value;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** What the seed knows of a person besides their id. */
export interface PersonKey {
  id: string;
  email: string;
  departmentCode: string | null;
}
