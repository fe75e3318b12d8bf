// Loaded on first use, so that the alert, toast, modal and popover code stays
// out of the first download.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface Controllers {
  alerts: AlertController;
  toasts: ToastController;
  modals: ModalController;
  popovers: PopoverController;
}

export function createControllers(parent: EnvironmentInjector): Controllers {
  const injector = createEnvironmentInjector([AlertController, ToastController, ModalController, PopoverController], parent);
  return {
    alerts: injector.get(AlertController),
    toasts: injector.get(ToastController),
    modals: injector.get(ModalController),
    popovers: injector.get(PopoverController),
  };
}
