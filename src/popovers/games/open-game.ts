// Which of a game's addresses fits where the app runs. Plain data: no framework.

/** The platform a key of `urls` stands for: "web" is a desktop browser ("core"). */
export function platformOfKey(key: string): string {
  return key === 'web' ? 'core' : key;
}

/** The first address, in the record's order, whose platform the app runs on. */
export function gameAddress(urls: unknown, runsOn: (platform: string) => boolean): string | undefined {
  if (typeof urls !== 'object' || urls === null || Array.isArray(urls)) return undefined;
  for (const [key, url] of Object.entries(urls as Record<string, unknown>)) {
    if (typeof url === 'string' && url && runsOn(platformOfKey(key))) return url;
  }
  return undefined;
}
