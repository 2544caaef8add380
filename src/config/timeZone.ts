// Imports nothing: the release check (scripts/release-config.ts) runs it on plain Node as well.

/** Intl's canonical spelling of a zone of the zone database, or null when Intl does not know it as one. */
export function canonicalTimeZone(name: string): string | null {
  let resolved: string;
  try {
    resolved = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
  // Newer engines also take a fixed offset ("+01:00") as a zone; an offset has no daylight-saving rules.
  return /^[+-]/.test(resolved) ? null : resolved;
}
