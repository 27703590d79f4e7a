/** A refusal of the admin tool: its message is shown as is, and the tool exits with status 1. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}
