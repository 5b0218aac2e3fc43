// The addresses of this machine as a socket names its peer: what the demo's helper routes answer, and only them.
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Whether `address`, a socket's remote address, is this machine. */
export const isLoopbackAddress = (address: string | undefined): boolean => LOOPBACK.has(address ?? '')
