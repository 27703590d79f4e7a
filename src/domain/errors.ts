/** A failure raised by the application itself, carrying the Arabic text to show. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
