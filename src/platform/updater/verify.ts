// What makes a downloaded release trustworthy: its SHA-512 as the feed states it, and the
// release key's signature over that statement.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';

/** The text a release signature covers. */
export function signedReleaseText(version: string, sha512: string): string {
  return `${version}\n${sha512}`;
}

function releaseKey(publicKeyPem: string): KeyObject | string {
  if (publicKeyPem.trim() === '') return 'no release public key is configured, so no update is installed';
  let key: KeyObject;
  try {
    key = createPublicKey(publicKeyPem);
  } catch {
    return 'the release public key is not a valid PEM key';
  }
  return key.asymmetricKeyType === 'ed25519' ? key : 'the release public key is not an Ed25519 key';
}

/** Gives the reason the release must not be installed, or undefined when its signature holds. */
export function checkReleaseSignature(
  publicKeyPem: string,
  version: string,
  sha512: string,
  signature: string | undefined,
): string | undefined {
  const key = releaseKey(publicKeyPem);
  if (typeof key === 'string') return key;
  if (signature === undefined || signature === '') return `the release ${version} carries no signature`;
  const valid = verify(null, Buffer.from(signedReleaseText(version, sha512), 'utf8'), key, Buffer.from(signature, 'base64'));
  return valid ? undefined : `the signature of the release ${version} does not verify`;
}

export async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}
