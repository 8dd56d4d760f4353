// RSA PKCS#1 v1.5 decryption without a padding oracle. Whoever can tell a block
// with valid padding from one without can decrypt any block in a few ten thousand
// requests (Bleichenbacher), and the app secret that signs requests ships in every
// app, so anyone can send us blocks. Every block we decrypt is a 16-byte AES key
// or IV; when a block does not unpad to 16 bytes we go on with 16 random bytes
// instead of failing. The request then fails later, at the AES padding or the
// JSON, with the same answer as any other data that does not open; a key exchange
// answers as usual, with an access token sealed under a key nobody holds.
//
// The modular arithmetic runs in OpenSSL (raw RSA, with its blinding): node-forge's
// JavaScript takes ~11 ms a block, which made every encrypted command wait on it.
// Node refuses PKCS#1 v1.5 unpadding itself, so the padding is checked here.
import { constants, createPrivateKey, privateDecrypt } from 'node:crypto';
import forge from 'node-forge';
import { randomNonce } from '../../src/mapi/crypto';

/** Key and IV length of the protocol. */
const BLOCK_PLAIN_LENGTH = 16;

/** The same key, whose PKCS#1 v1.5 decryption never fails and always gives 16 bytes. */
export function implicitRejectionKey(privateKey: forge.pki.rsa.PrivateKey): forge.pki.rsa.PrivateKey {
  const key = createPrivateKey(forge.pki.privateKeyToPem(privateKey));
  const blockLength = Math.ceil(privateKey.n.bitLength() / 8);
  return {
    ...privateKey,
    decrypt(data) {
      // Drawn before decrypting, so both outcomes do the same work.
      const substitute = randomNonce();
      const block = Buffer.from(data, 'binary');
      if (block.length !== blockLength) return substitute;
      let padded: Buffer;
      try {
        padded = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, block);
      } catch {
        // A block not below the modulus: the substitute stands in.
        return substitute;
      }
      const plain = unpad(padded);
      return plain !== null && plain.length === BLOCK_PLAIN_LENGTH ? plain.toString('binary') : substitute;
    },
  };
}

/** PKCS#1 v1.5 type 2: 00 02, at least eight non-zero padding bytes, 00, the message. */
function unpad(padded: Buffer): Buffer | null {
  if (padded[0] !== 0x00 || padded[1] !== 0x02) return null;
  const separator = padded.indexOf(0x00, 2);
  if (separator < 10) return null;
  return padded.subarray(separator + 1);
}
