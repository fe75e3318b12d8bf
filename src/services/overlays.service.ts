import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { Controllers } from './overlay-controllers';

/** Ionic's overlay controllers, fetched the first time one is needed. */
@Injectable({ providedIn: 'root' })
export class OverlaysService {
  private readonly injector = inject(EnvironmentInjector);
  private loading?: Promise<Controllers>;

  /** Starts the download early, while the app is idle, so overlays work offline later. */
  prefetch(): Promise<Controllers> {
    this.loading ??= import('./overlay-controllers').then((module) => module.createControllers(this.injector));
    return this.loading;
  }

  async alerts(): Promise<AlertController> {
    return (await this.prefetch()).alerts;
  }

  async toasts(): Promise<ToastController> {
    return (await this.prefetch()).toasts;
  }

  async modals(): Promise<ModalController> {
    return (await this.prefetch()).modals;
  }

  async popovers(): Promise<PopoverController> {
    return (await this.prefetch()).popovers;
  }
}
