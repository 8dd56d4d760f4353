// The one source of randomness for keys, IVs and nonces: the platform's secure
// generator. Tests may replace it to make their values repeatable.

export type RandomSource = (length: number) => Uint8Array;

const secureSource: RandomSource = (length) => crypto.getRandomValues(new Uint8Array(length));

let source: RandomSource = secureSource;

export function randomBytes(length: number): Uint8Array {
  return source(length);
}

/** Tests only: replace the source; undefined restores the secure one. */
export function setRandomSourceForTesting(next: RandomSource | undefined): void {
  source = next ?? secureSource;
}

/**
 * `length` characters, each drawn uniformly from `alphabet` (at most 256 long):
 * bytes that would favour the first characters (byte % n) are drawn again.
 */
export function randomText(length: number, alphabet: string): string {
  const n = alphabet.length;
  const limit = 256 - (256 % n);
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(length - text.length)) {
      if (byte < limit) text += alphabet[byte % n];
    }
  }
  return text;
}
