// The enumerations of this app are plain `as const` objects: `export const X = {...} as const` with
// `export type X = ValueOf<typeof X>`, so a value is usable both as a constant and as a type.

export type ValueOf<T> = T[keyof T];

/** Reads a value from outside as one of the enumeration's values, or none when it is not one. */
export function memberOf<E extends Readonly<Record<string, string | number>>>(
  enumeration: E,
): (value: unknown) => ValueOf<E> | undefined {
  const values: readonly unknown[] = Object.values(enumeration);
  return (value) => (values.includes(value) ? (value as ValueOf<E>) : undefined);
}
