// A short, stable fingerprint of a text (FNV-1a, 32 bits, in hex): for telling apart what is kept on the device
// (whose sign-in, which shop record) without keeping the thing itself.
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(16)
}
