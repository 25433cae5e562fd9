// What the sync engine's random numbers come from on the device: Hermes has no Web Crypto,
// so the bundler hands this module to the engine in place of its own (metro.config.js).
// Only random values are used; no subtle crypto is offered.
import { getRandomValues as expoRandomValues } from 'expo-crypto';

export const subtle = undefined;

export function getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array>(array: T): T {
  return expoRandomValues(array);
}
