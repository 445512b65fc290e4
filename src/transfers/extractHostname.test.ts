/*
 * Checks extractHostname against a table of URLs with and without scheme, port, path or query,
 * each paired with its expected host.
 */
import { describe, expect, it } from 'vitest';
import { extractHostname } from './extractHostname';

describe('extractHostname', () => {
  it.each([
    ['udp://tracker.example.org:1337/announce', 'tracker.example.org'],
    ['http://tracker.example.org/announce?passkey=1', 'tracker.example.org'],
    ['https://t.example.net?x=1', 't.example.net'],
    ['tracker.example.org:80/announce', 'tracker.example.org'],
    ['tracker.example.org/announce', 'tracker.example.org'],
    ['tracker.example.org?key=2', 'tracker.example.org'],
    ['udp:///announce', ''],
    ['', ''],
    ['//host.only', 'host.only'],
  ])('finds the host of %j', (url, host) => {
    expect(extractHostname(url)).toBe(host);
  });
});
