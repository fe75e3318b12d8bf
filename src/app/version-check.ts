import { isRecord, isSet } from '../services/json';

/**
 * Whether the server asks for an app update: true forced, false one that may be
 * put off, null no prompt.
 *
 * Versions are compared whole, major then minor then patch: a server version
 * older than the app never asks for an update. A missing or non-numeric part
 * makes every comparison with it false; an empty part counts as 0.
 */
export function upgradeDecision(
  appVersion: string | null | undefined,
  config: unknown,
  runsOn: (platform: string) => boolean,
): boolean | null {
  const game = isRecord(config) && isRecord(config['game']) ? config['game'] : {};
  const app = appVersion ?? '';
  const server = versionText(game['version']);
  const required = game['updateRequired'];
  const platform = game['updatePlatform'];

  if (!app || app === server || !isSet(required)) return null;
  if (isSet(platform) && !runsOn(String(platform))) return null;

  const [l0, l1, l2] = versionParts(app);
  const [s0, s1, s2] = versionParts(server);

  if (required === 'major' && l0 < s0) return true;
  if (required === 'minor' && l0 === s0 && l1 < s1) return true;
  if ((required === 'patch' || required === 'force') && l0 === s0 && l1 === s1 && l2 < s2) {
    return isSet(game['updateForce']) || required === 'force';
  }
  return null;
}

function versionText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The first three parts; NaN (which compares false with everything) for a missing or non-numeric one. */
function versionParts(version: string | undefined): [number, number, number] {
  const parts = version === undefined ? [] : version.split('.');
  const part = (index: number): number => {
    const raw = parts[index];
    if (raw === undefined) return Number.NaN;
    if (raw === '') return 0;
    return /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  };
  return [part(0), part(1), part(2)];
}
