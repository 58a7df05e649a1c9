/** The address as a parsed http or https URL; anything else fails. */
export function requireWebAddress(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Only http and https addresses can be opened, not ${url.protocol}`);
  }
  return url;
}
