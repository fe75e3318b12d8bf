import { Component, DestroyRef, ElementRef, OnInit, afterRenderEffect, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AppConfig } from '../../config/app-config';
import { environmentName } from '../../config/environment';
import { PlatformInfo } from '../../platform/platform-info';
import { ChapterService } from '../../services/chapter.service';
import { type EventHandler, Events } from '../../services/events.service';
import { FullscreenService } from '../../services/fullscreen.service';
import { isRecord } from '../../services/json';
import { type Avatar, isAvatar, isUser } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { focusShownControl } from './mode-focus';
import { GameClassicComponent, type GameMode, type GameShow } from './classic/game-classic.component';
import { PAGE_REGISTRY } from '../../app/page-registry';
import { NetworkService } from '../../services/network.service';
import { type Chapter, type GameEvents, type ModeName, type Sequence, completesChapter, hasGameEvents, isSequence, modeOf, withPlan } from './story-records';

export const WAIT_TIMES = { splashscreen: 0, intro: 4000 } as const;
/** What a chapter may open on the way: at hand from the start, so that an outage later cannot keep them away. */
export const STORY_MODALS = ['GameMapModal', 'ChapterFinishModal', 'GameContinueModal'] as const;
/** After a chapter's end: the delay of the energy offer, and of the removal of the player. */
export const CHAPTER_END_DELAY_MS = 800;

type Stage = keyof typeof WAIT_TIMES;

/** The story player: plays chapters one after another. */
@Component({
  selector: 'page-game',
  imports: [IonContent, TranslatePipe, InterfaceHeaderComponent, GameClassicComponent],
  templateUrl: './game.page.html',
  styleUrl: './game.page.css',
})
export class GamePage implements OnInit {
  private readonly events = inject(Events);
  private readonly chapters = inject(ChapterService);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(AppConfig);
  private readonly platform = inject(PlatformInfo);
  private readonly fullscreen = inject(FullscreenService);
  private readonly network = inject(NetworkService);

  /** Navigation parameter: the first step of the chapter. */
  readonly sequenceParam = input<Sequence | null | undefined>(undefined, { alias: 'sequence' });

  readonly sequence = signal<Sequence | null>(null);
  readonly chapter = signal<Chapter | null>(null);
  avatar: Avatar | null = null;
  readonly show: GameShow = { splashscreen: signal(false), intro: signal(false), game: signal(false) };
  readonly mode: GameMode = { is: signal<ModeName | null>(null) };
  type: string | null = 'classic';
  /** Unset before the first game, then the player's kind while a chapter plays, null after its end. */
  readonly gameType = signal<string | null | undefined>(undefined);
  /** Each game gets its own player. */
  readonly gameRun = signal(0);
  canSkip = false;
  private readonly timers: Partial<Record<Stage, ReturnType<typeof setTimeout>>> = {};
  private readonly endTimers = new Set<ReturnType<typeof setTimeout>>();
  isShowingAlert = false;
  private pending?: Subscription;
  private readonly handlers: [string, EventHandler][] = [];
  private destroyed = false;
  /** A next chapter whose start was refused for want of energy: the offer's success starts it again. */
  private refusedStart: Chapter | null = null;

  constructor() {
    // A keyboard player starts on the intro card.
    const host = inject(ElementRef<HTMLElement>).nativeElement;
    afterRenderEffect(() => {
      if (this.show.intro()) focusShownControl(host, '.intro-layer[tabindex="0"]');
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.gameType.set(null);
      this.pending?.unsubscribe();
      for (const timer of Object.values(this.timers)) clearTimeout(timer);
      for (const timer of this.endTimers) clearTimeout(timer);
      for (const [topic, handler] of this.handlers.splice(0)) this.events.unsubscribe(topic, handler);
    });
  }

  ngOnInit(): void {
    const sequence = this.sequenceParam();
    if (!isRecord(sequence)) {
      void this.goBack();
      return;
    }
    this.on('game:events', (events?: GameEvents) => this.checkEvents(events));
    this.prefetchModals();
    this.on('game:focus', () => {
      if (this.pausePromptAllowed()) void this.showPauseAlert();
    });
    void this.storage.get('avatar').then((stored) => {
      if (this.destroyed) return;
      this.avatar = isAvatar(stored) ? stored : null;
      this.playSplashscreen(withPlan(sequence));
    });
  }

  ionViewWillEnter(): void {
    if (this.platform.isDevice()) this.events.publish('admob:interstitial:show', 'game');
  }

  private on(topic: string, handler: EventHandler): void {
    this.handlers.push([topic, handler]);
    this.events.subscribe(topic, handler);
  }

  playSplashscreen(sequence: Sequence): void {
    // A chapter that ended while its end was not shown (a reply lost to a reload, another tab): the end, at once.
    if (completesChapter(sequence.events)) {
      this.checkEvents(sequence.events as GameEvents);
      return;
    }
    if (isRecord(sequence.chapter)) {
      this.chapter.set(sequence.chapter);
      this.sequence.set(sequence);
      this.canSkip = true;
      this.timers.splashscreen = setTimeout(() => this.skip('splashscreen'), WAIT_TIMES.splashscreen);
    } else if (hasGameEvents(sequence.events)) {
      this.checkEvents(sequence.events);
    }
  }

  /** Enter or Space on the intro card: the same as a tap. */
  keySkip(event: Event): void {
    event.preventDefault();
    this.skip('intro');
  }

  skip(stage: Stage): void {
    if (!this.canSkip) return;
    this.canSkip = false;
    if (stage === 'splashscreen') this.startIntro();
    else this.startGame();
    this.show[stage].set(false);
    clearTimeout(this.timers[stage]);
    this.timers[stage] = undefined;
  }

  startIntro(): void {
    this.canSkip = true;
    this.show.intro.set(true);
    this.timers.intro = setTimeout(() => this.skip('intro'), WAIT_TIMES.intro);
  }

  startGame(): void {
    this.mode.is.set(modeOf(this.sequence()?.plan));
    this.show.intro.set(false);
    this.gameRun.update((run) => run + 1);
    this.gameType.set(this.type);
    this.events.publish('music:play', 'game');
  }

  checkEvents(events: GameEvents | undefined): void {
    if (!isRecord(events)) return;
    if (events.bank === 'consumable') {
      this.later(CHAPTER_END_DELAY_MS, () =>
        this.events.publish('game:continue:show', {
          type: 'empty',
          onSuccess: () => {
            // The finished chapter has nothing left to continue: its successor is what was refused.
            const refused = this.refusedStart;
            if (refused) this.startChapter(refused);
            else this.loadNext();
          },
          onFailed: () => void this.navigation.push('Chapters'),
        }),
      );
      return;
    }
    const finished = events.chapter;
    if (isRecord(finished) && finished.state === 'completed') {
      this.show.game.set(false);
      // Removes this chapter's player (and its scene); a next chapter's player is left alone.
      const run = this.gameRun();
      this.later(CHAPTER_END_DELAY_MS, () => {
        if (this.gameRun() === run) this.gameType.set(null);
      });
      // The chapter just finished, whatever the avatar said when the page opened.
      this.events.publish('track:event', { category: 'Chapter', action: 'finish', label: finished.id });
      void this.openFinish(finished);
    }
  }

  private async openFinish(finished: Chapter): Promise<void> {
    try {
      // Left only through its buttons after the vote: neither Escape nor a tap outside closes it.
      const modal = await this.navigation.createModal(
        'ChapterFinishModal',
        { avatar: this.avatar, chapter: finished },
        { backdropDismiss: false, cssClass: 'chapter-finish' },
      );
      void modal.onDidDismiss().then(({ data }) => {
        if (data === true) this.loadNext(finished.next ?? undefined);
        else void this.goBack();
      });
      await modal.present();
    } catch (error) {
      console.error('The chapter finish could not be shown', error);
      // Offline, its code could not come: the end is shown once the network is back.
      if (!this.network.isOk()) this.once('network:online', () => void this.openFinish(finished));
      else void this.goBack();
    }
  }

  /** Loads the modals' code now; what fails to load is asked again when the network comes back. */
  private prefetchModals(): void {
    const missing = STORY_MODALS.map((name) => PAGE_REGISTRY.get(name)?.load().then(() => undefined, () => name));
    void Promise.all(missing).then((names) => {
      if (!this.destroyed && names.some(Boolean)) this.once('network:online', () => this.prefetchModals());
    });
  }

  private once(topic: string, handler: () => void): void {
    const wrapped = () => {
      this.events.unsubscribe(topic, wrapped);
      if (!this.destroyed) handler();
    };
    this.on(topic, wrapped);
  }

  /** With a chapter: start it. Without: fetch the current chapter's step again. */
  loadNext(chapter?: Chapter | null): void {
    if (this.destroyed) return;
    if (chapter && typeof chapter.id === 'number') {
      void this.showAccountAlert(chapter, () => this.startChapter(chapter));
      return;
    }
    const current = this.chapter()?.id ?? this.avatar?.chapter_id;
    if (typeof current !== 'number') return;
    this.request(this.chapters.continue(current), (reply) => {
      if (!isSequence(reply)) return;
      // With no game on screen (the page opened on events alone) the step is played from its intro.
      if (!this.gameType() && isRecord(reply.chapter)) this.playSplashscreen(withPlan(reply));
      else this.sequence.set(withPlan(reply));
    });
  }

  private startChapter(chapter: Chapter): void {
    this.refusedStart = null;
    this.request(this.chapters.start(chapter.id), (reply) => {
      if (!isSequence(reply) || (!reply.chapter && !hasGameEvents(reply.events))) {
        // The start failed and was reported: nothing to play, back to the hub.
        void this.goBack();
        return;
      }
      if (reply.avatar) this.events.publish('avatar:update', { avatar: reply.avatar });
      if (!isRecord(reply.chapter)) this.refusedStart = chapter;
      this.playSplashscreen(withPlan(reply));
    });
  }

  private request(call: Observable<unknown>, next: (reply: unknown) => void): void {
    this.pending?.unsubscribe();
    this.pending = call.subscribe({ next, error: () => undefined });
  }

  async showAccountAlert(chapter: Chapter, continuation: () => void): Promise<void> {
    if (this.config.get('game.ux.plugins.guest.popup') === true) return continuation();
    const user = await this.storage.get('user');
    if (!(isUser(user) && user.guest === true && chapter.id > 1)) return continuation();
    const t = await this.texts(['ALERT_REMIND_TITLE', 'GUEST_ALERT_TEXT', 'I_UNDERSTAND', 'ASSOCIATE_ACCOUNT_TITLE']);
    const alert = await (await this.overlays.alerts()).create({
      cssClass: 'alert-guest-reminder',
      header: t['ALERT_REMIND_TITLE'],
      message: `<p>${t['GUEST_ALERT_TEXT']}</p>`,
      buttons: [
        { text: t['I_UNDERSTAND'], role: 'cancel' },
        { text: t['ASSOCIATE_ACCOUNT_TITLE'], role: 'associate' },
      ],
    });
    void alert.onDidDismiss().then(({ role }) => {
      if (role === 'associate') void this.navigation.push('AccountAssociation');
      else continuation();
    });
    await alert.present();
  }

  private pausePromptAllowed(): boolean {
    const mobile = this.platform.isDevice() || this.platform.is('mobile');
    return mobile && environmentName() !== 'dev' && this.navigation.activePage()?.entry.name === 'Game';
  }

  async showPauseAlert(): Promise<void> {
    if (this.isShowingAlert || this.fullscreen.isEnabled()) return;
    this.isShowingAlert = true;
    const t = await this.texts(['GAME_PAUSE_TITLE', 'GAME_PAUSE_TEXT', 'CONTINUE']);
    const alert = await (await this.overlays.alerts()).create({
      cssClass: 'alert-game-pause',
      header: t['GAME_PAUSE_TITLE'],
      message: `<p>${t['GAME_PAUSE_TEXT']}</p>`,
      buttons: [
        {
          text: t['CONTINUE'],
          handler: () => {
            this.isShowingAlert = false;
            this.fullscreen.enable();
          },
        },
      ],
    });
    const closeFromAddress = (fromAddress?: unknown) => {
      if (fromAddress) void alert.dismiss();
    };
    this.on('navigation:go-back', closeFromAddress);
    void alert.onDidDismiss().then(() => this.events.unsubscribe('navigation:go-back', closeFromAddress));
    await alert.present();
  }

  async goBack(): Promise<void> {
    this.type = null;
    this.gameType.set(null);
    this.events.publish('music:stop', 'game');
    await this.navigation.setRoot('Chapters');
  }

  private texts(keys: string[]): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(keys)) as Promise<Record<string, string>>;
  }

  private later(delay: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.endTimers.delete(timer);
      if (!this.destroyed) step();
    }, delay);
    this.endTimers.add(timer);
  }

}
