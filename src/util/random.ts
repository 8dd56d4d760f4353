// The one source of randomness for keys, IVs and nonces: the platform's secure
// generator. Tests may replace it to make their values repeatable.

export type RandomSource = (length: number) => Uint8Array;

// A call to the platform's generator costs several microseconds whatever it draws,
// and the service draws three 16-byte texts a command; so bytes are drawn a block at
// a time, and each is handed out once and wiped from the block.
const BLOCK = 4096;
let block = new Uint8Array(0);
let taken = 0;

const secureSource: RandomSource = (length) => {
  if (length > BLOCK) return crypto.getRandomValues(new Uint8Array(length));
  if (taken + length > block.length) {
    block = crypto.getRandomValues(new Uint8Array(BLOCK));
    taken = 0;
  }
  const bytes = block.slice(taken, taken + length);
  block.fill(0, taken, taken + length);
  taken += length;
  return bytes;
};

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
