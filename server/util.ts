/** Small checks the backend uses instead of type assertions. */

/** Whether `v` is one of the listed values, narrowing its type. */
export function isOneOf<T extends string>(values: readonly T[], v: string): v is T {
  return values.some((x) => x === v);
}

/** The element at `i` (counted around the list); throws on an empty list rather than giving undefined. */
export function at<T>(xs: readonly T[], i: number): T {
  const v = xs[((i % xs.length) + xs.length) % xs.length];
  if (v === undefined) throw new RangeError('empty list');
  return v;
}

/** A field of a parsed or outside object, undefined when it is not an object or has no such field. */
export function fieldOf(o: unknown, key: string): unknown {
  return typeof o === 'object' && o !== null ? Reflect.get(o, key) : undefined;
}

/** The text of an error's `code`, or ''. */
export function codeOf(e: unknown): string {
  const code = fieldOf(e, 'code');
  return typeof code === 'string' ? code : '';
}
