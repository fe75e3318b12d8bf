import { inject } from '@angular/core';
import { Capacitor, PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { PlatformInfo } from './platform-info';
import { isRecord } from '../services/json';

export interface PushStartConfig {
  appId: string;
  subdomain: string;
  safariWebId: string;
}

/** Receives the custom data of a notification the player opened. */
export type PushOpenedHandler = (data: Record<string, unknown>) => void;

/** The push-notification service: starts it and reports opened notifications. */
export abstract class PushAdapter {
  /** Resolves true when the service was started, false when nothing here can start it. */
  abstract start(config: PushStartConfig, onOpened: PushOpenedHandler): Promise<boolean>;
}

/** Name under which a native push plugin registers with Capacitor. */
export const NATIVE_PUSH_PLUGIN = 'PushNotifications';

function customData(value: unknown): Record<string, unknown> | null {
  return isRecord(value) && Object.keys(value).length > 0 ? value : null;
}

// ------------------------------------------------------------------ browser

/** A command of the web SDK's queue: a method name with its arguments, or a function. */
export type WebPushCommand = [string, ...unknown[]] | (() => void);

export interface WebPushQueue {
  push(...commands: WebPushCommand[]): unknown;
}

interface WebPushNotification {
  data?: unknown;
}

/**
 * The web SDK is loaded by the page itself, which first puts a command queue on
 * the window; the SDK runs what was queued once it has loaded.
 */
export class BrowserPush extends PushAdapter {
  constructor(private readonly host: Record<string, unknown> = globalThis as unknown as Record<string, unknown>) {
    super();
  }

  async start(config: PushStartConfig, onOpened: PushOpenedHandler): Promise<boolean> {
    const queue = this.host['OneSignal'];
    if (!isQueue(queue)) return false;
    queue.push([
      'init',
      {
        appId: config.appId,
        subdomain: config.subdomain,
        autoRegister: true,
        notifyButton: { enable: false },
        // The SDK's own permission prompt, under both names its releases read.
        promptOptions: { enable: true },
        httpPermissionRequest: { enable: true },
        safari_web_id: config.safariWebId,
      },
    ]);
    queue.push([
      'addListenerForNotificationOpened',
      (notification: WebPushNotification | undefined) => {
        const data = customData(notification?.data);
        if (data) onOpened(data);
      },
    ]);
    // The id is the service's business; asking for it completes the subscription.
    queue.push(['getUserId']);
    return true;
  }
}

function isQueue(value: unknown): value is WebPushQueue {
  return typeof value === 'object' && value !== null && typeof (value as { push?: unknown }).push === 'function';
}

// ------------------------------------------------------------------ device

interface NativePushAction {
  notification?: { data?: unknown };
}

/** The part of a native push plugin used here. */
export interface NativePushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    eventName: 'pushNotificationActionPerformed',
    listener: (action: NativePushAction) => void,
  ): Promise<PluginListenerHandle>;
}

export interface NativePushBridge {
  isPluginAvailable(name: string): boolean;
  plugin(): NativePushPlugin;
}

const capacitorBridge: NativePushBridge = {
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  plugin: () => registerPlugin<NativePushPlugin>(NATIVE_PUSH_PLUGIN),
};

/** Over a native push plugin when the phone app carries one; otherwise push stays off. */
export class NativePush extends PushAdapter {
  constructor(private readonly bridge: NativePushBridge = capacitorBridge) {
    super();
  }

  async start(config: PushStartConfig, onOpened: PushOpenedHandler): Promise<boolean> {
    if (!config.appId || !this.bridge.isPluginAvailable(NATIVE_PUSH_PLUGIN)) return false;
    const plugin = this.bridge.plugin();
    // Listen first: the notification that launched the app is reported as soon as we do.
    await plugin.addListener('pushNotificationActionPerformed', (action) => {
      const data = customData(action.notification?.data);
      if (data) onOpened(data);
    });
    const permission = await plugin.requestPermissions();
    // The device's push token is the service's business; registering only asks for it.
    if (permission.receive === 'granted') await plugin.register();
    return true;
  }
}

export function providePushAdapter() {
  return {
    provide: PushAdapter,
    useFactory: (): PushAdapter => (inject(PlatformInfo).isDevice() ? new NativePush() : new BrowserPush()),
  };
}
