/*
 * Asks the user before logging out, leaving the app or going to the store for an update. Bus
 * topics start the prompts, and the shared AlertPresenter displays them. The answers act through
 * button handlers: logging out is handed on as another bus event, while exit and update end in the
 * shell adapter.
 */
import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { storeLink } from '../../pipes/store-link';
import { Events } from '../../services/events.service';
import { isSet, isRecord } from '../../services/json';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { AlertPresenter } from './alert-presenter';
import { ExitRequest } from './payloads';

/** The log-out, exit and update prompts. */
@Injectable({ providedIn: 'root' })
export class AppEmitter {
  private readonly events = inject(Events);
  private readonly presenter = inject(AlertPresenter);
  private readonly storage = inject(StorageService);
  private readonly shell = inject(ShellAdapter);
  private readonly appConfig = inject(AppConfig);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);

  init(): void {
    this.events.subscribe('app:logout', () => void this.logout());
    this.events.subscribe('app:exit', (request?: ExitRequest) => void this.exit(request));
    this.events.subscribe('app:upgrade', (forced?: boolean) => void this.upgrade(!!forced));
  }

  async logout(): Promise<void> {
    const user = await this.storage.get('user');
    const username = isRecord(user) ? user['username'] : undefined;
    // With no username to put in the header there is no prompt: log-out is published at once, and
    // no alert slot is claimed.
    if (!isSet(username)) {
      this.events.publish('authentication:logout');
      return;
    }
    const slot = this.presenter.begin();
    const t = await this.presenter.texts(['LOG_OUT', 'NO', 'YES']);
    await this.presenter.show(slot, {
      cssClass: 'alert-logout',
      header: String(username),
      message: t['LOG_OUT'],
      buttons: [
        { text: t['NO'], role: 'cancel' },
        { text: t['YES'], handler: () => this.events.publish('authentication:logout') },
      ],
    });
  }

  async exit(request?: ExitRequest): Promise<void> {
    const slot = this.presenter.begin();
    const key = request?.text || 'EXIT_APP_TEXT';
    const t = await this.presenter.texts(['EXIT_APP_TITLE', 'NO', 'OK', key]);
    // Passed as a function so that an exitCallback can do its own work first and decide itself
    // whether and when the app closes.
    const exit = () => this.shell.exitApp();
    const buttons = [];
    // Only an explicit true removes the NO button; a missing request or flag still lets the user
    // stay.
    if (request?.forceExit !== true) buttons.push({ text: t['NO'], role: 'cancel' });
    buttons.push({
      text: t['OK'],
      handler: () => (request?.exitCallback ? request.exitCallback(exit) : exit()),
    });
    await this.presenter.show(slot, { cssClass: 'alert-exit', header: t['EXIT_APP_TITLE'], message: `<p>${t[key]}</p>`, buttons });
  }

  async upgrade(forced: boolean): Promise<void> {
    const slot = this.presenter.begin();
    // Worked out before the prompt opens, from the configured store entry, the system and whether
    // this is a device; the result may be empty, which the button handler checks.
    const link = storeLink(this.appConfig.get('game.app.store'), this.utils.getDeviceOs(), this.platform.isDevice());
    const t = await this.presenter.texts(['UPDATE_VERSION_TITLE', 'UPDATE_VERSION_TEXT', 'LATER', 'UPDATE_NOW']);
    const buttons = [];
    // A forced update drops LATER and, further down, backdrop dismissal as well. Both have to
    // change together, or the user could close the prompt without updating.
    if (!forced) buttons.push({ text: t['LATER'], role: 'cancel' });
    buttons.push({
      text: t['UPDATE_NOW'],
      handler: () => {
        // The store opens before the app exits, since nothing can be relied on to run after the
        // exit call. Without a link the app just closes.
        if (link) this.utils.openUrl(link);
        this.shell.exitApp();
      },
    });
    await this.presenter.show(slot, {
      cssClass: 'alert-upgrade',
      header: t['UPDATE_VERSION_TITLE'],
      message: `<p>${t['UPDATE_VERSION_TEXT']}</p>`,
      backdropDismiss: !forced,
      buttons,
    });
  }
}
