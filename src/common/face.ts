/** The members of a part that are operations. */
type Operations<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K];
};

type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (
  part: infer I,
) => void
  ? I
  : never;

/** The names that more than one of the parts define. */
type DefinedTwice<Parts extends readonly unknown[], Seen = never> = Parts extends readonly [
  infer First,
  ...infer Rest,
]
  ? (keyof First & Seen) | DefinedTwice<Rest, Seen | keyof First>
  : never;

/** Refuses the parts when two of them define one name, and names it in the error. */
type Disjoint<Parts extends readonly unknown[]> = [DefinedTwice<Parts>] extends [never]
  ? unknown
  : { definedTwice: DefinedTwice<Parts> };

/**
 * One object under a screen's name over the operations of its parts, each part a concern of
 * its own. A name that two parts define does not type-check: neither silently wins. The parts'
 * state stays with them, so that a value keeps the one name of its holder.
 */
export function face<const Parts extends readonly object[]>(
  ...parts: Parts & Disjoint<Parts>
): Intersection<Operations<Parts[number]>> {
  const merged: Record<string, unknown> = {};
  for (const part of parts) {
    for (const [name, member] of Object.entries(part)) {
      if (typeof member === 'function') merged[name] = member;
    }
  }
  return merged as Intersection<Operations<Parts[number]>>;
}
