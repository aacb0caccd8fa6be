// The app's one maker of random ids (the device id, the id of an addition to the cart, the key of
// an order submission): 32 hex digits from the CSPRNG. `crypto.randomUUID` exists only on secure
// origins; a phone opening the demo over plain HTTP on the local network has `getRandomValues` alone.

export function randomId(source: Pick<Crypto, 'getRandomValues'> = crypto): string {
  const bytes = source.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
