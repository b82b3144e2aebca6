import { uuidV4FromRandomBytes } from './tracking_common';

/** A fresh version 4 UUID; crypto.randomUUID exists only on secure (https or localhost) pages. */
export function randomUuid(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  return uuidV4FromRandomBytes(cryptoApi.getRandomValues(new Uint8Array(16)));
}
