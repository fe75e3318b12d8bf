import { Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Events } from '../../services/events.service';
import { AvatarUpdates } from '../../services/avatar-updates.service';
import { AppConfig } from '../../config/app-config';

/**
 * The player's account and energy pools. It only shows: the avatar, the user
 * and the gains being animated come from `AvatarUpdates`.
 */
@Component({
  selector: 'interface-user',
  imports: [TranslatePipe],
  templateUrl: './interface-user.component.html',
  styleUrl: './interface-user.component.css',
})
export class InterfaceUserComponent {
  private readonly events = inject(Events);
  private readonly updates = inject(AvatarUpdates);
  private readonly config = inject(AppConfig);

  /** Only true shows the account block. */
  readonly showName = input<boolean>(false);
  /** Only true shows the energy block. */
  readonly showEnergy = input<boolean>(false);

  readonly avatar = this.updates.avatar;
  readonly user = this.updates.user;
  readonly dailyGain = this.updates.dailyGain;
  readonly premiumGain = this.updates.premiumGain;

  /** The daily allowance, the top of the daily bar. */
  readonly dailyEnergy: number;
  readonly showDailyEnergy: boolean;
  readonly icon: string;

  readonly picture = computed(() => {
    const user = this.user();
    const picture = user && !user.guest ? user.media?.picture : null;
    return typeof picture === 'string' && picture ? picture : null;
  });
  readonly energyDaily = computed(() => this.avatar()?.energy_daily ?? 0);
  readonly energyPremium = computed(() => this.avatar()?.energy_premium ?? 0);

  constructor() {
    const daily = Number(this.config.get('game.ux.player.energy.daily'));
    // A missing allowance counts as none: no daily pool to fill.
    this.dailyEnergy = Number.isFinite(daily) ? daily : 0;
    this.showDailyEnergy = this.dailyEnergy !== 0;
    this.icon = 'fa fa-' + (this.config.getText('game.ux.plugins.game.energy.type') ?? 'star');
  }

  openPage(key: string): void {
    this.events.publish('open:page', key);
  }
}
