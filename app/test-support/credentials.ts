/**
 * The credentials record of a phone bound to a store, as the key store keeps it:
 * set up (stat 1) and the owner's usual number unless told otherwise.
 */
export function credentialsOf(
  store: string,
  token: string,
  options: { phone?: string; stat?: number } = {},
): string {
  return JSON.stringify({ phone: options.phone ?? '9876543210', url: store, stat: options.stat ?? 1, token });
}
