// The warning shown when a transfer is bigger than the account's allowed size.

import { escapeHtml } from '../app/markup';
import type { Tor } from './tor';

const GB = 1073741824;

/** The limit in GB, in the shortest form that reads back as the same number (10, 1.5). */
export function limitInGb(limitBytes: number): string {
  return String(limitBytes / GB);
}

/** The warning's markup for a transfer over the limit, or undefined; the texts are escaped. */
export function sizeWarning(tor: Pick<Tor, 'name' | 'filesize' | 'sizeBytes'>, limit: unknown): string | undefined {
  if (limit === undefined || limit === null || limit === '') return undefined;
  const max = Number(limit);
  const size = Number(tor.sizeBytes);
  if (!Number.isFinite(max) || !(size > max)) return undefined;
  return `${escapeHtml(tor.name)} size (${escapeHtml(tor.filesize)}) is bigger than your allowed size limit (${limitInGb(max)}GB).`;
}
