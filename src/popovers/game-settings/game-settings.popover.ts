/*
 * Shows the report, history and save options for a chapter and closes once one is chosen.
 * GameOptions decides which of them are shown and carries them out; this component passes on the
 * chapter's id and dismisses the popover.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { OverlaysService } from '../../services/overlays.service';
import { GameOption, GameOptionId, GameOptions } from '../settings/game-options.service';

const OPTION_IDS: readonly GameOptionId[] = ['report', 'history', 'save'];

/** A chapter's options on their own: report, history and a new save slot. */
@Component({
  selector: 'game-settings-popover',
  imports: [IonList, IonListHeader, IonItem, IonLabel, TranslatePipe, AudioPlayDirective],
  templateUrl: './game-settings.popover.html',
  styleUrl: '../settings/settings.popover.css',
})
export class GameSettingsPopover implements OnInit {
  private readonly overlays = inject(OverlaysService);
  private readonly gameOptions = inject(GameOptions);

  readonly chapter = input<{ id?: number } | null | undefined>();
  readonly items = signal<GameOption[]>([]);

  private closed = false;

  ngOnInit(): void {
    // Asked once, on opening; the list does not follow later changes.
    this.items.set(this.gameOptions.shown(OPTION_IDS));
  }

  selectOption(id: GameOptionId): void {
    // Without a chapter or an id the option runs with undefined; `??` keeps an id of 0.
    this.gameOptions.run(id, this.chapter()?.id ?? undefined);
    void this.close();
  }

  private async close(): Promise<void> {
    if (this.closed) return;
    // Set ahead of the await, so that repeated choices dismiss one popover and not the one beneath
    // it.
    this.closed = true;
    await (await this.overlays.popovers()).dismiss();
  }
}
