// A transfer's status codes as the words of its row and the icons of its details.

import type { Tor } from './tor';

/**
 * One icon of the details: its markup, its tooltip text, and the class by which the tooltip is
 * attached.
 */
export interface StatusIcon {
  icon: string;
  text: string;
  selector: string;
}

export interface TorStatus {
  /**
   * Words in code order, each followed by a space; empty when no code is known.
   */
  tor_status: string;
  tor_sicon: StatusIcon[];
}

interface CodeEntry {
  word: string;
  /** Icon classes besides `fa`, with the tooltip's words and the class it is attached by. */
  icon?: { classes: string; text: string; selector: string };
}

/**
 * Codes without an icon add only their word. The two fa-cog entries need set_inactive and
 * set_active as selectors, since fa-cog alone would match both.
 */
const CODES: Record<string, CodeEntry> = {
  ch: { word: 'checking', icon: { classes: 'fa-spinner fa-spin', text: 'Checking', selector: 'fa-spinner' } },
  sd: { word: 'seeding', icon: { classes: 'fa-adjust fa-spin', text: 'Seeding', selector: 'fa-adjust' } },
  p: { word: 'paused', icon: { classes: 'fa-pause', text: 'Paused', selector: 'fa-pause' } },
  c: { word: 'complete', icon: { classes: 'fa-check', text: 'Completed', selector: 'fa-check' } },
  d: { word: 'downloading', icon: { classes: 'fa-arrow-circle-down', text: 'Downloading', selector: 'fa-arrow-circle-down' } },
  ad: { word: 'activelyDownloading' },
  au: { word: 'activelyUploading' },
  s: { word: 'stopped', icon: { classes: 'fa-stop', text: 'Stopped', selector: 'fa-stop' } },
  e: { word: 'error', icon: { classes: 'fa-exclamation', text: 'Error', selector: 'fa-exclamation' } },
  i: { word: 'inactive', icon: { classes: 'fa-cog set_inactive', text: 'Inactive', selector: 'set_inactive' } },
  a: { word: 'active', icon: { classes: 'fa-cog set_active', text: 'Active', selector: 'set_active' } },
};

export function torStatusSet(tor: Pick<Tor, 'status'> | { status?: unknown }): TorStatus {
  // Anything but an array counts as no codes, so a missing status gives an empty result instead of
  // throwing.
  const codes = Array.isArray(tor.status) ? tor.status : [];
  let words = '';
  const icons: StatusIcon[] = [];
  for (const code of codes) {
    // The own-key test keeps a code like 'toString' from reaching an inherited member of the
    // object.
    const entry = Object.hasOwn(CODES, String(code)) ? CODES[String(code)] : undefined;
    if (!entry) continue;
    // Codes are not deduplicated: ['s', 's'] gives 'stopped stopped ' and two icons.
    words += entry.word + ' ';
    if (entry.icon) {
      icons.push({
        icon: `<i class="fa ${entry.icon.classes} fs-22 tstatus_fl"></i>`,
        text: entry.icon.text,
        selector: entry.icon.selector,
      });
    }
  }
  return { tor_status: words, tor_sicon: icons };
}
