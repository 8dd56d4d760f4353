// What a screen shows of a failure it cannot say more about: the error's own message.
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
