/*
 * Hosts a ClassicPlayer and links it to the event bus, the chapter requests, stored settings, the
 * drawn scene, the text-field alert and the map modal. The first sequence goes to initView, then
 * begin reads storage and hands loadScene to the player's start; the places are initialised, then
 * the characters, then sceneReady is called. Later sequences go straight to take. The player
 * answers through the callbacks it was built with, and changed copies its view into the signal
 * that the template and the focus effect read. Because storage, assets, alerts and modals arrive
 * late, player.destroyed is checked after several of these waits.
 */
import { Component, DestroyRef, ElementRef, type WritableSignal, afterRenderEffect, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { focusShownControl } from '../mode-focus';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AppConfig } from '../../../config/app-config';
import { isProduction } from '../../../config/environment';
import { ChapterService } from '../../../services/chapter.service';
import { type EventHandler, Events } from '../../../services/events.service';
import { isRecord } from '../../../services/json';
import { type Avatar, isAvatar } from '../../../services/models';
import { NavigationService } from '../../../services/navigation.service';
import { OverlaysService } from '../../../services/overlays.service';
import { StorageService } from '../../../services/storage.service';
import { GameMediaComponent } from '../media/game-media.component';
import { GameCallComponent } from '../call/game-call.component';
import { GameSmsComponent } from '../sms/game-sms.component';
import { GameTerminalComponent } from '../terminal/game-terminal.component';
import { GameStatic } from '../scene/game-static.service';
import type { AssetCatalog, ElementInput, ModeName, Sequence } from '../story-records';
import { ClassicPlayer, LOCK_DELAY_MS } from './classic-player';

/** What the page lends to its player: the visible layers. */
export interface GameShow {
  splashscreen: WritableSignal<boolean>;
  intro: WritableSignal<boolean>;
  /**
   * Set here through the player's showGame callback; the page sets it to false when a chapter
   * completes.
   */
  game: WritableSignal<boolean>;
}

/** The mode of the current plan, shared by the page and its modes. */
export interface GameMode {
  /**
   * Written from both sides: the page sets it as a game starts, the player through setMode.
   */
  is: WritableSignal<ModeName | null>;
}

/**
 * Accepts any reply: a null or a missing list becomes an empty array, so { places: [p] } gives {
 * places: [p], npcs: [] }. The entries inside the arrays are cast without a check.
 */
function catalogOf(reply: unknown): AssetCatalog {
  const record = isRecord(reply) ? reply : {};
  return {
    places: Array.isArray(record['places']) ? (record['places'] as AssetCatalog['places']) : [],
    npcs: Array.isArray(record['npcs']) ? (record['npcs'] as AssetCatalog['npcs']) : [],
  };
}

/** The story player proper: draws the scene and plays the plans of a chapter. */
@Component({
  selector: 'game-classic',
  imports: [GameMediaComponent, TranslatePipe, GameSmsComponent, GameCallComponent, GameTerminalComponent],
  templateUrl: './game-classic.component.html',
  styleUrl: './game-classic.component.css',
})
export class GameClassicComponent {
  private readonly events = inject(Events);
  private readonly chapters = inject(ChapterService);
  private readonly storage = inject(StorageService);
  private readonly config = inject(AppConfig);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OverlaysService);
  private readonly navigation = inject(NavigationService);
  private readonly gameStatic = inject(GameStatic);

  readonly show = input.required<GameShow>();
  readonly data = input<Sequence | null>(null);
  readonly mode = input.required<GameMode>();
  readonly chapterID = input.required<number>();

  readonly characterType = this.config.getText('game.ui.characters') ?? '';
  readonly isBubbleRounded = this.config.get('game.ui.bubble.characters') === 'rounded';
  readonly isNarrativeMovieUi = this.config.get('game.ui.narrative') === 'movie';

  readonly player = new ClassicPlayer({
    scene: this.gameStatic,
    // Inputs are read inside the callbacks, not here: a required input throws when read before it
    // is bound, and this object is built during construction.
    chapterId: () => this.chapterID(),
    answer: (body) => this.chapters.answer(this.chapterID(), body),
    move: (key) => this.chapters.move(this.chapterID(), key),
    refresh: () => this.chapters.continue(this.chapterID()),
    publish: (topic, payload) => this.events.publish(topic, payload),
    text: (key) => String(this.translate.instant(key)),
    openInputs: (inputs) => void this.openInputs(inputs),
    closeInputs: () => this.closeInputs(),
    showGame: (shown) => this.show().game.set(shown),
    setMode: (mode) => this.mode().is.set(mode),
    // The SMS, call and terminal modes play their plans in their own views.
    hosted: (mode) => mode !== 'classic',
    // A signal notifies only when the new value is not the same object, so view() has to return a
    // fresh one for a change to show. The field is initialised after the player, so the player's
    // constructor must not call this.
    changed: () => this.view.set(this.player.view()),
    lockDelayMs: isProduction() ? LOCK_DELAY_MS : 0,
  });
  readonly view = signal(this.player.view());
  /**
   * Dropping empty entries avoids stray spaces: type '' with filters ['place-blur'] gives
   * 'place-blur'.
   */
  readonly lineClasses = computed(() => [this.characterType, ...this.view().filters].filter(Boolean).join(' '));

  private inputAlert?: HTMLIonAlertElement;
  /**
   * Covers the time when an alert is being made and inputAlert is still unset; without it two
   * quick requests would open two alerts.
   */
  private inputAlertOpening = false;
  private mapOpen = false;
  private assets?: Subscription;
  private readonly handlers: [string, EventHandler][] = [];
  private started = false;

  constructor() {
    // With an address the game is not torn down here; the component's own destruction does it.
    this.on('navigation:go-back', (fromAddress?: unknown) => {
      if (!fromAddress) this.destroyGame();
    });
    this.on('avatar:update:finish', (avatar?: unknown) => {
      if (isAvatar(avatar)) this.player.avatar = avatar;
    });
    this.on('kill:plan:event', () => this.player.killPlanEvent());
    this.on('network:online', () => this.player.networkOnline());
    this.on('game:effects:enable', (enabled?: unknown) => this.player.setGameEffects(!!enabled));
    // A false payload is ignored, which matters because openMap publishes false on this same
    // topic.
    this.on('game:map:show', (shown?: unknown) => {
      if (shown) void this.openMap();
    });

    // The first sequence is played once the pictures are in; a later one replaces it.
    effect(() => {
      const sequence = this.data();
      // Keeps signals read by the player or its callbacks out of the dependencies; otherwise a
      // change of mode or chapterID could play the same sequence again.
      untracked(() => {
        if (!sequence) return;
        if (!this.started) {
          this.started = true;
          this.player.initView(sequence);
          void this.begin();
        } else {
          this.player.take(sequence);
        }
      });
    });
    // destroyGame can therefore run twice, after a go-back and again here; the first run has
    // already emptied the handler list.
    inject(DestroyRef).onDestroy(() => this.destroyGame());

    // A keyboard player finds the new line, or its first answer, under the focus.
    const host = inject(ElementRef<HTMLElement>).nativeElement;
    // Runs after rendering, so the elements matched by the selector exist by then.
    afterRenderEffect(() => {
      const v = this.view();
      if (v.dialog && !v.changeDialog && !v.media && this.mode().is() === 'classic') focusShownControl(host, '.dialog[tabindex="0"], .dialog .answer.button');
    });
  }

  private on(topic: string, handler: EventHandler): void {
    // The pair is kept because unsubscribing needs the same function reference.
    this.handlers.push([topic, handler]);
    this.events.subscribe(topic, handler);
  }

  private async begin(): Promise<void> {
    const settings = await this.storage.get('settings');
    // Applied before start; a missing or non-boolean setting leaves the player's own value in
    // place.
    if (isRecord(settings) && typeof settings['gameEffects'] === 'boolean') this.player.setGameEffects(settings['gameEffects']);
    const stored = await this.storage.get('avatar');
    // The component may have gone during the two storage reads; starting now would request assets
    // for a dead player.
    if (this.player.destroyed) return;
    this.player.start(isAvatar(stored) ? (stored as Avatar) : null, () => this.loadScene());
  }

  private loadScene(): void {
    // Without a catalog the lines still play, over an empty scene.
    this.assets = this.chapters.getAssets(this.chapterID()).subscribe({
      next: (reply) => this.initScene(catalogOf(reply)),
      error: () => this.initScene(catalogOf(null)),
    });
  }

  private initScene(catalog: AssetCatalog): void {
    if (this.player.destroyed) return;
    // The two canvases are initialised one after the other, so sceneReady waits for both; the
    // check is repeated because the callback may come late.
    this.gameStatic.init('canvas-places', 'places', catalog, () => {
      if (this.player.destroyed) return;
      this.gameStatic.init('canvas-characters', 'npcs', catalog, () => this.player.sceneReady());
    });
  }

  /** A mode hands a plan back: classic mode plays it (or shows the next mode). */
  handBack(sequence: Sequence): void {
    this.player.take(sequence);
  }

  /** A tap on the line's block. */
  tapLine(): void {
    this.player.goToNextPlan();
  }

  /** Enter or Space on the line's block: the same as a tap. */
  keyTap(event: Event): void {
    event.preventDefault();
    // Keys bubble up: one pressed on a control inside the block has a different target and must
    // not count as a tap on the line.
    if (event.target === event.currentTarget) this.tapLine();
  }

  /** Enter or Space on the hero's block: a tap when the block is the one answer's button. */
  heroKey(event: Event, answers: number): void {
    if (answers < 2) this.keyTap(event);
  }

  /** A tap on one of the hero's options; it also reaches the block beneath. */
  pickAnswer(value: number): void {
    this.player.selectAnswer({ value });
  }

  private async openInputs(inputs: Record<string, ElementInput>): Promise<void> {
    if (this.inputAlert || this.inputAlertOpening || this.player.destroyed) return;
    this.inputAlertOpening = true;
    try {
      const [title, ok] = await Promise.all([firstValueFrom(this.translate.get('GAME_INPUT_TITLE')), firstValueFrom(this.translate.get('OK'))]);
      const alert = await (await this.overlays.alerts()).create({
        cssClass: 'alert-game-input',
        header: String(title),
        backdropDismiss: false,
        inputs: Object.entries(inputs).map(([key, input]) => ({ name: key, placeholder: input.label ?? '', type: 'text' as const })),
        buttons: [{ text: String(ok), handler: (values: Record<string, unknown>) => this.player.submitInputs(values ?? {}) }],
      });
      if (this.player.destroyed) return;
      this.inputAlert = alert;
      // Complements the constructor's go-back handler: that one acts without an address, this one
      // with it.
      const closeFromAddress = (fromAddress?: unknown) => {
        if (fromAddress) void alert.dismiss();
      };
      this.events.subscribe('navigation:go-back', closeFromAddress);
      void alert.onDidDismiss().then(() => {
        this.events.unsubscribe('navigation:go-back', closeFromAddress);
        // closeInputs may have cleared the field and a newer alert taken its place; the comparison
        // keeps that newer one.
        if (this.inputAlert === alert) this.inputAlert = undefined;
      });
      // Enter in a field sends, as the button does; the first field takes the focus.
      alert.addEventListener('keydown', (event: KeyboardEvent) => {
        // Enter on the button is left to the button itself, so the values are not submitted twice.
        if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
        event.preventDefault();
        // Fields are matched to keys by position: keys a and b with fields 'red' and 'blue' give {
        // a: 'red', b: 'blue' }. This relies on the alert drawing its fields in the order of
        // Object.keys(inputs).
        const values = Object.fromEntries(Array.from(alert.querySelectorAll('input')).map((field, index) => [Object.keys(inputs)[index], field.value]));
        if (this.player.submitInputs(values)) void alert.dismiss();
      });
      await alert.present();
      alert.querySelector('input')?.focus();
    } finally {
      // Also reached by the early return and by a failure; a flag left true would block later
      // requests.
      this.inputAlertOpening = false;
    }
  }

  private closeInputs(): void {
    void this.inputAlert?.dismiss();
    // Cleared at once, without waiting for the dismissal to end, so a following request is not
    // refused.
    this.inputAlert = undefined;
  }

  private async openMap(): Promise<void> {
    const directions = this.player.directions;
    // Nothing is published here: the map is still up or loading, and the header's bar should stay
    // hidden.
    if (this.mapOpen) return;
    if (!directions || !this.player.canOpenMap()) {
      // The header hid its bar for the map: give it back.
      this.events.publish('game:map:show', false);
      return;
    }
    // Set before the modal is awaited, so a second request during loading is refused.
    this.mapOpen = true;
    try {
      const modal = await this.navigation.createModal(
        'GameMapModal',
        { type: directions.type, items: directions.items },
        { backdropDismiss: false, cssClass: 'game-map' },
      );
      void modal.onDidDismiss().then(({ data }) => {
        this.mapOpen = false;
        this.events.publish('game:map:show', false);
        // Compared with undefined and null, not by truthiness, so a value of 0 still counts as a
        // move.
        if (isRecord(data) && data['value'] !== undefined && data['value'] !== null) this.player.requestMove(data['value'] as string | number);
      });
      await modal.present();
    } catch (error) {
      this.mapOpen = false;
      console.error('The game map could not be opened', error);
      // The header hid its bar for the map: give it back, with its map button to try again.
      this.events.publish('game:map:show', false);
    }
  }

  private destroyGame(): void {
    // Cancelled first, so a late assets reply cannot initialise the scene.
    this.assets?.unsubscribe();
    this.player.destroy();
    // splice(0) hands over the entries and empties the list in one step, so a repeated call finds
    // nothing to unsubscribe.
    for (const [topic, handler] of this.handlers.splice(0)) this.events.unsubscribe(topic, handler);
  }
}
