// Ordered name/value pairs of a form post or query, with look-up by name.

export type Pair = [name: string, value: string];

export class FieldList<N extends string = string> {
  constructor(readonly pairs: readonly Pair[]) {}

  static fromUrlEncoded<N extends string = string>(text: string): FieldList<N> {
    return new FieldList<N>([...new URLSearchParams(text)]);
  }

  /** The first value given for `name`, or undefined when it was not sent. */
  get(name: N): string | undefined {
    for (const [n, v] of this.pairs) if (n === name) return v;
    return undefined;
  }

  /** The first value given for `name`, or the empty text when it was not sent. */
  text(name: N): string {
    return this.get(name) ?? '';
  }

  all(name: N): string[] {
    return this.pairs.filter(([n]) => n === name).map(([, v]) => v);
  }
}
