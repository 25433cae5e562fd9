// The browser has Web Crypto itself.
type RandomArray = Uint8Array<ArrayBuffer> | Uint16Array<ArrayBuffer> | Uint32Array<ArrayBuffer>;

export const subtle = globalThis.crypto.subtle;

export function getRandomValues<T extends RandomArray>(array: T): T {
  return globalThis.crypto.getRandomValues(array);
}
