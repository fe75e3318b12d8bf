import type { Avatar, RemoveAccountBody, User } from '../../services/models';

/** What decides which cards of the account page are shown. */
export interface AccountState {
  user: User | null;
  avatar: Avatar | null;
  /** The phone app's own device id, once read; null elsewhere. */
  deviceId: string | null;
  simulateMobile: boolean;
  /** The name reply has arrived. */
  usernameReady: boolean;
  username: string | null | undefined;
}

export interface AccountCards {
  confirm: boolean;
  merge: boolean;
  device: boolean;
  changeName: boolean;
  createName: boolean;
  information: boolean;
  removeAccount: boolean;
  removeGuest: boolean;
}

export function accountCards(state: AccountState): AccountCards {
  const { user, avatar, deviceId } = state;
  const guest = user?.guest === true;
  const holderWithEmail = !!user && !guest && !!user.email;
  const named = typeof state.username === 'string' && state.username !== '';
  return {
    confirm: holderWithEmail && !user?.state,
    merge: guest,
    device: state.simulateMobile || (deviceId !== null && !!avatar && avatar.udid !== deviceId),
    changeName: state.usernameReady && named,
    createName: state.usernameReady && !named,
    information: avatar?.id !== undefined && avatar?.id !== null,
    removeAccount: holderWithEmail,
    removeGuest: guest,
  };
}

/** Advertising id, device-information id and device id, as support asks for them. */
export function supportIdentifier(adId: string | null | undefined, infoId: string, deviceId: string): string {
  return [adId || '-', infoId, deviceId].join('/');
}

/** The version line: the build's own version when the configuration gives one. */
export function versionText(game: unknown): string | undefined {
  if (typeof game !== 'object' || game === null) return undefined;
  const { build_version: build, version } = game as { build_version?: unknown; version?: unknown };
  const text = build ?? version;
  return text === undefined || text === null ? undefined : String(text);
}

/** The removal's proof (password or `understand`) with the ticked reasons, in list order, as texts. */
export function removalBody(guest: boolean, form: { password?: string; understand?: boolean }, ticked: readonly unknown[]): RemoveAccountBody {
  const reasons = ticked.map(String);
  return guest ? { understand: true, reasons } : { password: form.password ?? '', reasons };
}
