import { Injectable, inject } from '@angular/core';
import { Events } from './events.service';
import { StorageService } from './storage.service';
import { isRecord } from './json';
import { PlatformInfo } from '../platform/platform-info';
import { PushAdapter } from '../platform/push.adapter';
import type { CallNotification } from '../components/waiting-overlay/overlay-record';

/** `game.plugins.oneSignal` of the configuration, as far as it is read here. */
export interface PushConfiguration {
  enable?: boolean;
  appId?: string;
  subdomain?: string;
  safariWebId?: string;
}

/** An opened page notification takes the player there this much later. */
export const OPENER_DELAY_MS = 1600;

/** Placeholder of a voice message's address for the player's language. */
export const LANGUAGE_PLACEHOLDER = 'LANGUAGE_CODE';

export type NotificationDisplayType = 'call' | 'message';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Starts the push service and acts on the custom data of opened notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushAdapter);
  private started = false;

  /** Starts push once the platform is ready, only when the configuration enables it, and only once. */
  async init(config: PushConfiguration | null | undefined): Promise<void> {
    if (!config || config.enable !== true || this.started) return;
    this.started = true;
    await this.platform.ready();
    const start = { appId: text(config.appId) ?? '', subdomain: text(config.subdomain) ?? '', safariWebId: text(config.safariWebId) ?? '' };
    try {
      await this.push.start(start, (data) => void this.execute(data));
    } catch (error) {
      console.warn('Push notifications could not start', error);
    }
  }

  async execute(payload: Record<string, unknown>): Promise<void> {
    if (!isRecord(payload)) return;
    switch (payload['type']) {
      case 'vocal':
        return this.playVoiceMessage(payload);
      case 'opener':
        return this.openPage(payload);
      default:
        return;
    }
  }

  getNotificationDisplayType(type: unknown): NotificationDisplayType | undefined {
    if (type === 'vocal') return 'call';
    if (type === 'message') return 'message';
    return undefined;
  }

  private async playVoiceMessage(payload: Record<string, unknown>): Promise<void> {
    const audio = text(payload['audio']);
    if (!audio) return console.warn('Voice message without an address dropped');
    const language = await this.storage.get<unknown>('language');
    const code = isRecord(language) ? text(language['code']) : undefined;
    // Before the first language choice there is no voice to pick.
    if (!code) return;

    this.events.publish('startup:processes:freeze');
    const call: CallNotification = {
      notification: true,
      type: 'call',
      caller: 'npc',
      audio: audio.replace(LANGUAGE_PLACEHOLDER, () => code),
      interlocutor: {
        name: text(payload['interlocutor_name']),
        media: { image: text(payload['interlocutor_image']) },
      },
      options: {
        lock: () => {
          this.events.publish('overlay:hide');
          this.events.publish('startup:processes:continue');
        },
      },
    };
    this.events.publish('overlay:show', call);
  }

  private openPage(payload: Record<string, unknown>): void {
    const page = text(payload['page']);
    if (!page) return;
    setTimeout(() => this.events.publish('open:page:root', { page }), OPENER_DELAY_MS);
  }
}
