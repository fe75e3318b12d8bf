import { Injectable, inject } from '@angular/core';
import { AlertsEmitter } from './alerts.emitter';
import { AppEmitter } from './app.emitter';
import { ChapterEmitter } from './chapter.emitter';
import { ModalsEmitter } from './modals.emitter';
import { NavigationEmitter } from './navigation.emitter';
import { SessionEmitter } from './session.emitter';
import { ToastEmitter } from './toast.emitter';

/**
 * The app-wide handlers of the event bus, each concern in its own file. Started
 * once by the root view, before it subscribes its own topics; they live as long
 * as the app.
 */
@Injectable({ providedIn: 'root' })
export class Emitters {
  private readonly alerts = inject(AlertsEmitter);
  private readonly app = inject(AppEmitter);
  private readonly toast = inject(ToastEmitter);
  private readonly navigation = inject(NavigationEmitter);
  private readonly modals = inject(ModalsEmitter);
  private readonly session = inject(SessionEmitter);
  private readonly chapter = inject(ChapterEmitter);
  private started = false;

  init(): void {
    if (this.started) return;
    this.started = true;
    this.modals.initDebugger();
    this.chapter.initListeners();
    this.navigation.init();
    this.alerts.init();
    this.app.init();
    this.toast.init();
    this.session.initPromotion();
    this.chapter.initBank();
    this.session.initAvatar();
    this.session.initDailyRewards();
    this.chapter.initFullscreen();
    this.chapter.initGame();
    this.session.initSession();
    this.modals.initModals();
    this.chapter.initChapter();
  }
}
