const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The origin ("scheme://host[:port]") of an absolute address, or "" when it has none.
 * Written out because React Native's URL keeps case, paths after "?" and default ports.
 */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url.trim());
  if (!match) return '';
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return '';
  let host = match[2].toLowerCase();
  const port = /:(\d*)$/.exec(host);
  if (port && !host.endsWith(']')) {
    const bare = host.slice(0, port.index);
    host = port[1] === '' || port[1] === DEFAULT_PORTS[scheme] ? bare : host;
  }
  return host ? `${scheme}//${host}` : '';
}
