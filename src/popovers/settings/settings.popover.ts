/*
 * Builds the rows of the options menu once, on init, and applies each switch as it is tapped. A
 * tap goes through toggle, which calls the audio or full screen service or publishes an event,
 * writes the new value to `itemsChecked`, and calls refresh to copy the record into the `checked`
 * signal. Full screen can also change from outside, by way of the 'fullscreen:enable' event.
 * Options are passed to GameOptions, after which the popover closes.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { AppSettings, GeneralSettingEntry } from '../../config/app-settings';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { AudioService } from '../../services/audio.service';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import { FullscreenService } from '../../services/fullscreen.service';
import { GeneralSettings } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { GameOption, GameOptionId, GameOptions } from './game-options.service';

export type SwitchName = 'fullscreen' | 'gameEffects' | 'music' | 'fx';

/** What the header hands over: its own settings record, changed here in place. */
export interface GameSettingsData {
  chapter?: { id?: number } | null;
}

/**
 * Only membership counts here; the order of the rows comes from the table in GameOptions.
 */
const GAME_OPTION_IDS: readonly GameOptionId[] = ['goback', 'report', 'history', 'save'];

/**
 * The header's options menu: full screen, music and sound effects, and inside a chapter
 * the chapter's options. The switches act at once and change the lent settings record;
 * the header stores it when the popover closes.
 */
@Component({
  selector: 'settings-popover',
  imports: [IonList, IonListHeader, IonItem, IonLabel, TranslatePipe, AudioPlayDirective],
  templateUrl: './settings.popover.html',
  styleUrl: './settings.popover.css',
})
export class SettingsPopover implements OnInit {
  private readonly events = inject(Events);
  private readonly audio = inject(AudioService);
  private readonly fullscreen = inject(FullscreenService);
  private readonly authentication = inject(AuthenticationService);
  private readonly platform = inject(PlatformInfo);
  private readonly overlays = inject(OverlaysService);
  private readonly gameOptions = inject(GameOptions);

  readonly generalSettings = input<GeneralSettings | null | undefined>();
  readonly gameSettings = input<GameSettingsData | null | undefined>();

  /** The lent record itself. */
  itemsChecked: GeneralSettings = { fullscreen: false, music: true, fx: true };
  readonly settings = signal<{ general: GeneralSettingEntry[]; game: GameOption[] }>({ general: [], game: [] });
  readonly gameSettingsInitialized = signal(false);
  /** What the check marks show: a copy of the switches after each change. */
  readonly checked = signal<GeneralSettings>({});

  private closed = false;

  constructor() {
    // Kept in a constant because unsubscribe needs the same function reference that was
    // subscribed.
    const onFullscreen = (enabled?: boolean) => this.setFullscreen(!!enabled);
    this.events.subscribe('fullscreen:enable', onFullscreen);
    inject(DestroyRef).onDestroy(() => this.events.unsubscribe('fullscreen:enable', onFullscreen));
  }

  ngOnInit(): void {
    this.initGeneralSettings();
    if (this.gameSettings()) this.initGameSettings();
  }

  initGeneralSettings(): void {
    // Assigned by reference, so later toggles write to the caller's object. Without an input, the
    // popover's own default record is used and the changes stay here.
    this.itemsChecked = this.generalSettings() ?? this.itemsChecked;
    const inApp = this.platform.isDevice();
    const general = AppSettings.settings.filter((entry) => {
      if (entry.name === 'fullscreen' && inApp) return false;
      // Hides a switch that is on while its feature is unavailable; one that is off stays listed.
      // With no sound, { music: true, fx: false } keeps fx and drops music.
      return !(this.itemsChecked[entry.name] === true && !this.isAccessible(entry.name));
    });
    this.settings.update((settings) => ({ ...settings, general }));
    this.refresh();
  }

  initGameSettings(): void {
    this.settings.update((settings) => ({ ...settings, game: this.gameOptions.shown(GAME_OPTION_IDS) }));
    this.gameSettingsInitialized.set(true);
  }

  isAccessible(name: string): boolean {
    // Any name other than 'fullscreen' is judged by the availability of sound.
    return name === 'fullscreen' ? this.fullscreen.isAccessible() : this.audio.isAccessible();
  }

  toggle(name: SwitchName): void {
    const settings = this.itemsChecked;
    switch (name) {
      case 'fullscreen':
        // Returns instead of breaking, as setFullscreen writes the record and refreshes by itself.
        this.setFullscreen(!settings.fullscreen);
        return;
      case 'gameEffects':
        settings.gameEffects = !settings.gameEffects;
        this.events.publish('game:effects:enable', settings.gameEffects);
        break;
      case 'music':
      case 'fx':
        // The old value decides the call, so this must come before the flip below. A missing value
        // counts as off: the sound is enabled and the record becomes true.
        if (settings[name] === true) this.audio.disable(name);
        else this.audio.enable(name, this.authentication.isVerified());
        settings[name] = !settings[name];
        break;
    }
    this.refresh();
  }

  /**
   * Shared by taps and the event, so `enabled` is the wanted state and not a flip; repeating it
   * leaves the record unchanged.
   */
  setFullscreen(enabled: boolean): void {
    if (enabled) this.fullscreen.enable();
    else this.fullscreen.disable();
    this.itemsChecked.fullscreen = enabled;
    this.refresh();
  }

  selectOption(id: GameOptionId): void {
    // The id may be undefined; only the history option needs it, and run then does nothing.
    this.gameOptions.run(id, this.gameSettings()?.chapter?.id ?? undefined);
    void this.close();
  }

  /** Kept for the menu's account entry; no control of this popover calls it. */
  openAccountPage(): void {
    this.events.publish('open:page', 'account');
    void this.close();
  }

  private refresh(): void {
    // A new object each time: a signal set to the same reference would not notify, and the marks
    // would stay as they were.
    this.checked.set({ ...this.itemsChecked });
  }

  /** Closes once: a second tap would close the overlay beneath. */
  private async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a second tap during the wait already returns above.
    this.closed = true;
    await (await this.overlays.popovers()).dismiss();
  }
}
