/*
 * Links the back, feature-check and chapter-exit topics to alerts and page changes, working
 * through published events instead of the page stack. Leaving a chapter is a chain: game:go-back
 * asks for confirmation, and a yes publishes navigation:go-back, then open:page:root.
 */
import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../../config/app-config';
import { Events } from '../../services/events.service';
import { AlertPresenter } from './alert-presenter';

/** Leaving a chapter, feature guards of pages, and alerts closed by a back navigation. */
@Injectable({ providedIn: 'root' })
export class NavigationEmitter {
  private readonly events = inject(Events);
  private readonly presenter = inject(AlertPresenter);
  private readonly appConfig = inject(AppConfig);

  init(): void {
    this.events.subscribe('navigation:go-back', (fromAddress?: unknown) => {
      // The publish after a confirmed exit carries no argument, so it dismisses nothing here.
      if (fromAddress) this.presenter.dismissCurrent();
    });
    this.events.subscribe('page:plugin:check', (feature?: unknown) => {
      if (!this.appConfig.isPluginEnabled(String(feature))) this.events.publish('open:page:root', { page: 'Chapters' });
    });
    this.events.subscribe('game:go-back', () =>
      this.events.publish('alert:confirm', {
        message: 'EXIT_CHAPTER_TEXT',
        callback: (confirmed?: boolean) => {
          // Only a literal true leaves; a callback without an answer counts as a no.
          if (confirmed !== true) return;
          this.events.publish('navigation:go-back');
          this.events.publish('open:page:root', { page: 'Chapters' });
        },
      }),
    );
  }
}
