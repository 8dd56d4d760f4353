// Where a command writes: the terminal, or a test's buffer.
export interface Output {
  line(text: string): void;
}
