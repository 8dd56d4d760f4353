// A command that cannot do what it said ends with one of these: one line for stderr.
export class CliError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CliError';
  }
}
