import os from 'node:os';

/**
 * Without PUBLIC_URL, links in mails follow the Host a request names. Only names of this machine are
 * believed, so nobody can have a reset mail point at their own site and collect the token.
 */
export function isOwnHost(host: string): boolean {
  const hostname = hostnameOf(host);
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return true;
  const own = os.hostname().toLowerCase();
  if (hostname === own || ['.local', '.lan', '.home'].some((suffix) => hostname === own + suffix))
    return true;
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.address.toLowerCase() === hostname) return true;
    }
  }
  return false;
}

function hostnameOf(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith('['))
    return lower.slice(1, lower.indexOf(']') === -1 ? undefined : lower.indexOf(']'));
  const colon = lower.lastIndexOf(':');
  return colon === -1 ? lower : lower.slice(0, colon);
}
