import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform/platform-info';
import { ApiService } from './api.service';
import { Events } from './events.service';
import { isSet } from './json';
import { AuthReply, Avatar, SessionPair, User, isAvatar, isUser } from './models';
import { StorageService } from './storage.service';
import { UserService } from './user.service';

export type SessionCallback = (session: SessionPair) => void;

/**
 * The signed-in session: user, avatar and bearer token, in memory and in the
 * local store, announced to the rest of the app over the event bus.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly userService = inject(UserService);
  private readonly platform = inject(PlatformInfo);
  private readonly api = inject(ApiService);

  user: User | null = null;
  avatar: Avatar | null = null;
  token: string | null = null;

  constructor() {
    void this.storage.get('user').then((user) => {
      if (isUser(user)) this.user = user;
    });
    void this.storage.get('avatar').then((avatar) => {
      if (isAvatar(avatar)) this.avatar = avatar;
    });
  }

  /** Stores a server reply and announces the session it holds. */
  save(reply: AuthReply, callback?: SessionCallback): void {
    for (const [key, value] of Object.entries(reply)) void this.storage.set(key, value);
    this.events.publish('api:token:update', reply.token);
    if (!isUser(reply.user)) return;
    if (isAvatar(reply.avatar)) {
      this.update(reply as AuthReply & SessionPair, callback);
      return;
    }
    this.userService.getAvatar(reply.user.id).subscribe({
      // A refused request hands back an empty result (already shown): the session goes on
      // with it; only a transport failure leaves the login unannounced.
      next: (avatar) => {
        reply.avatar = avatar as Avatar;
        this.update(reply as AuthReply & SessionPair, callback);
      },
      error: () => undefined,
    });
  }

  /** The announcements of a new session. */
  update(reply: SessionPair, callback?: SessionCallback): void {
    const { user, avatar } = reply;
    this.events.publish('user:update', user);
    this.events.publish('avatar:update', { avatar });
    this.avatar = avatar;
    this.events.publish('track:user', { userID: user.id, avatarID: avatar.id });
    if (this.platform.isDevice() && isAvatar(avatar) && !isSet(avatar.udid)) this.events.publish('avatar:update:udid', { avatar });
    if (callback) {
      this.events.publish('authentication:login');
      callback({ avatar, user });
    } else {
      this.events.publish('authentication:login', 'Chapters');
    }
  }

  updateUser(user: User): void {
    this.user = user;
    void this.storage.set('user', user);
  }

  updateToken(token: string): void {
    this.events.publish('api:token:update', token);
    this.token = token;
    void this.storage.set('token', token);
  }

  isVerified(): boolean {
    return !!this.user && !!this.avatar && !!this.token;
  }

  /** Re-reads the session from the local store, then calls one of the two. */
  async onVerified(onOk: () => void, onFail?: () => void): Promise<void> {
    const user = await this.storage.get('user');
    this.user = isUser(user) ? user : null;
    const avatar = await this.storage.get('avatar');
    this.avatar = isAvatar(avatar) ? avatar : null;
    const token = await this.storage.get('token');
    if (typeof token === 'string' && token) {
      this.token = token;
      onOk();
    } else if (onFail) {
      this.token = null;
      onFail();
    }
  }

  /** Logout: the whole local store goes, and the REST client forgets the token. */
  async clearUserData(): Promise<void> {
    this.api.forgetToken();
    await this.storage.clear();
    this.user = null;
    this.avatar = null;
    this.token = null;
  }
}
