/** The value written by `increment(n)`: the server adds `n` to the number it holds there. */
export class IncrementValue {
  readonly kind = 'increment';
  constructor(readonly by: number) {}
}

export function increment(by: number): IncrementValue {
  return new IncrementValue(by);
}
