import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../../config/app-config';
import { ChapterService } from '../../services/chapter.service';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import { NavigationService } from '../../services/navigation.service';
import { PageParams } from '../../app/page-registry';

export type GameOptionId = 'goback' | 'report' | 'history' | 'save';

export interface GameOption {
  id: GameOptionId;
  icon: string;
  /** i18n key. */
  title: string;
}

interface GameOptionRow extends GameOption {
  /** Feature switch under game.ux.plugins; without one the option is always offered. */
  plugin?: string;
}

const GAME_OPTIONS: readonly GameOptionRow[] = [
  { id: 'goback', icon: 'fa fa-arrow-left', title: 'EXIT_APP_TITLE' },
  { id: 'report', icon: 'fa fa-exclamation-circle', title: 'REPORT_TITLE', plugin: 'game.menu.options.report' },
  { id: 'history', icon: 'fa fa-history', title: 'HISTORY_TITLE', plugin: 'game.menu.options.history' },
  { id: 'save', icon: 'fa fa-save', title: 'NEW_SLOT_TITLE', plugin: 'replay' },
];

/** The chapter options that the settings popovers offer, and what each one opens. */
@Injectable({ providedIn: 'root' })
export class GameOptions {
  private readonly appConfig = inject(AppConfig);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly chapters = inject(ChapterService);

  /** The options among `ids` whose switch is on, in table order. */
  shown(ids: readonly GameOptionId[]): GameOption[] {
    return GAME_OPTIONS.filter((row) => ids.includes(row.id) && (!row.plugin || this.appConfig.isPluginEnabled(row.plugin))).map(
      ({ id, icon, title }) => ({ id, icon, title }),
    );
  }

  /** Starts what the option does; a history reply may open its modal after the popover has gone. */
  run(id: GameOptionId, chapterId: number | undefined): void {
    switch (id) {
      case 'goback':
        this.events.publish('game:go-back');
        return;
      case 'report':
        this.openModal('ContactReport', { isModal: true });
        return;
      case 'save':
        this.openModal('Backups', { isModal: true });
        return;
      case 'history':
        if (typeof chapterId !== 'number') return;
        this.chapters.getHistory(chapterId).subscribe((reply) => {
          // A failed request has been shown by the REST client and delivers no history.
          if (isRecord(reply) && Array.isArray(reply['history'])) this.openModal('HistoryModal', { history: reply['history'] });
        });
        return;
    }
  }

  private openModal(name: string, params: PageParams): void {
    this.navigation.createModal(name, params).then(
      (modal) => modal.present(),
      (error: unknown) => console.error(`Could not open "${name}"`, error),
    );
  }
}
