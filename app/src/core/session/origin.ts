const defaultPorts: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host:port" of a normalised base address, lower-cased, with the default port filled in. */
function originOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address.trim());
  if (match === null) return address.trim().toLowerCase();
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  // The port follows the last colon, unless that colon is inside an [IPv6] literal.
  const portAt = authority.lastIndexOf(':');
  const hasPort = portAt > authority.lastIndexOf(']');
  const host = hasPort ? authority.slice(0, portAt) : authority;
  const port = (hasPort ? authority.slice(portAt + 1) : '') || defaultPorts[scheme] || '';
  return `${scheme}://${host}:${port}`;
}

export function isSameOrigin(a: string, b: string): boolean {
  return originOf(a) === originOf(b);
}
