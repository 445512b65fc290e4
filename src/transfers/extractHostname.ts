// The host of a tracker URL, for its chip: no scheme, port, path or query.

export function extractHostname(url: string): string {
  const s = String(url ?? '');
  // scheme://host:port/path splits into "scheme:", "", "host:port", "path"…
  let host = s.includes('//') ? (s.split('/')[2] ?? '') : s.split('/')[0];
  host = host.split(':')[0];
  host = host.split('?')[0];
  return host;
}
