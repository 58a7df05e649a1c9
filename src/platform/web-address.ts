/** The address as a parsed absolute http or https URL, or null for anything else. */
export function webAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Whether the text is a whole http or https address (other schemes and fragments are not). */
export function isWebAddress(address: string): boolean {
  return webAddress(address) !== null;
}

/** The address as a parsed http or https URL; anything else fails. */
export function requireWebAddress(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Only http and https addresses can be opened, not ${url.protocol}`);
  }
  return url;
}
