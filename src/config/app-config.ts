import { Injectable, inject } from '@angular/core';
import { AppSettings } from './app-settings';
import { Configuration, DEFAULT_CONFIGURATION } from './default-configuration';
import { isRecord, readPath } from '../services/json';
import { GlobalRef } from '../services/global-ref';

/** Holder of the one configuration tree; readers take it through here. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  private readonly global = inject(GlobalRef);
  data: Configuration;

  constructor() {
    const fromPage = this.global.nativeGlobal['APP_CONFIG'];
    // A page configuration without its `game` group would break every reader: keep the defaults.
    this.data = isRecord(fromPage) && isRecord(fromPage['game']) ? (fromPage as unknown as Configuration) : DEFAULT_CONFIGURATION;
    this.forceBuildVersion();
  }

  /** The built-in default tree. */
  getAppConfig(): Configuration {
    return DEFAULT_CONFIGURATION;
  }

  getAppVersion(): string | null {
    return AppSettings.version || null;
  }

  /** Replaces the tree whole: no merge with the previous tree or the defaults. */
  setNewConfigData(config: Configuration): void {
    this.data = config;
    this.forceBuildVersion();
  }

  /** Reads a key path of the current tree; undefined when absent. */
  get<T = unknown>(path: string): T | undefined {
    return readPath(this.data, path) as T | undefined;
  }

  /** A non-empty text at a key path (a picture address, a name); undefined otherwise. */
  getText(path: string): string | undefined {
    const value = this.get(path);
    return typeof value === 'string' && value ? value : undefined;
  }

  /** A feature switch under game.ux.plugins; a missing switch counts as off. */
  isPluginEnabled(key: string): boolean {
    return this.get(`game.ux.plugins.${key}.enable`) === true;
  }

  private forceBuildVersion(): void {
    const version = this.getAppVersion();
    if (version && isRecord(this.data.game)) this.data.game.build_version = version;
  }
}
