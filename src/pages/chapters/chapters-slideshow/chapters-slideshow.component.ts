/*
 * Positions a strip of chapter cards on the avatar's current chapter and keeps the shown card, its
 * status and its controls in step with the slider. Inputs arrive through an effect that starts one
 * positioning; from then on the slider's transition callbacks drive slideChanging() and
 * slideChanged(), and the latter picks the card through setCurrentChapter(). Energy follows a
 * separate path, from the avatar:update:finish event to canPlay and the countdown. Taps leave the
 * component as published events, or as requests whose subscriptions are kept so that they end with
 * the component.
 */
import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { Observable, Subscription } from 'rxjs';
import type Swiper from 'swiper';
import { AlertPresenter } from '../../../app/emitters/alert-presenter';
import { CountdownComponent } from '../../../components/countdown/countdown.component';
import { AdDfpDirective } from '../../../components/web-ad/ad-dfp.directive';
import { AudioPlayDirective } from '../../../directives/audio-play.directive';
import { LazyLoadDirective } from '../../../directives/lazy-load.directive';
import { AppConfig } from '../../../config/app-config';
import { environmentName } from '../../../config/environment';
import { PlatformInfo } from '../../../platform/platform-info';
import { ChapterService } from '../../../services/chapter.service';
import { Events } from '../../../services/events.service';
import { FullscreenService } from '../../../services/fullscreen.service';
import { isRecord, isSet } from '../../../services/json';
import { Avatar, ChapterListItem, isAvatar } from '../../../services/models';
import { TimerSet } from '../../../services/timer-set';
import {
  AD_STATUS,
  CardAction,
  ChapterStatus,
  chapterStatus,
  hasEnergyToPlay,
  indexOfChapter,
  moveDuration,
  showsRedo,
  statusButton,
} from '../chapter-status';

/**
 * Used for the slider's own speed and for the previous and next moves, so both kinds of movement
 * look alike.
 */
export const SLIDE_SPEED_MS = 200;
/** Controls come back this long after the strip settles. */
export const REVEAL_DELAY_MS = 200;
/**
 * Further energy checks are dropped for this long after one has run.
 */
export const ENERGY_CHECK_WINDOW_MS = 400;
/**
 * Wait between having both inputs and building the strip. The slider's code is downloading
 * meanwhile.
 */
export const POSITIONING_DELAY_MS = 400;
/**
 * Lets the title and button go before the strip starts to move.
 */
export const MOVE_DELAY_MS = 400;
/**
 * Wait between the report of an empty advertising slot and taking its card out.
 */
export const AD_REMOVAL_DELAY_MS = 400;
/** Without a current chapter, the hub opens on this one. */
export const FIRST_CHAPTER_ID = 1;

/**
 * Swiper is imported as a type alone, so naming it here adds nothing to the bundle. The class
 * itself arrives through loadSliderCode().
 */
interface SliderCode {
  Swiper: typeof Swiper;
  modules: NonNullable<ConstructorParameters<typeof Swiper>[1]>['modules'];
}

/**
 * Held by the module and not by an instance, so a slideshow created later reuses the same
 * download.
 */
let sliderCode: Promise<SliderCode> | undefined;

/** The slider's code stays out of the hub's first paint: the strip is built once the list is there. */
export function loadSliderCode(): Promise<SliderCode> {
  // The promise is stored, not its result, so callers that come while the download is running
  // share it too.
  sliderCode ??= import('./slider-code').then((code) => ({ Swiper: code.Swiper, modules: code.SLIDER_MODULES }));
  return sliderCode;
}

/**
 * The hub's chapters as full-screen cards, one at a time, each with its status
 * button and replay control; a countdown to free energy replaces them when the
 * player cannot play.
 */
@Component({
  selector: 'chapters-slideshow',
  imports: [IonButton, TranslatePipe, CountdownComponent, AdDfpDirective, AudioPlayDirective, LazyLoadDirective],
  templateUrl: './chapters-slideshow.component.html',
  styleUrl: './chapters-slideshow.component.css',
})
export class ChaptersSlideshowComponent {
  private readonly events = inject(Events);
  private readonly chapterService = inject(ChapterService);
  private readonly presenter = inject(AlertPresenter);
  private readonly platform = inject(PlatformInfo);
  private readonly fullscreen = inject(FullscreenService);
  private readonly appConfig = inject(AppConfig);
  private readonly injector = inject(Injector);

  readonly items = input<ChapterListItem[]>([]);
  readonly avatar = input<Avatar | undefined>(undefined);

  /** The avatar the energy check reads: the input, then each finished update. */
  readonly currentAvatar = signal<Avatar | undefined>(undefined);
  /** The cards of the strip: the chapters, with the advertising item while it is in. */
  readonly slides = signal<ChapterListItem[]>([]);
  readonly status = signal<ChapterStatus | null>(null);
  /**
   * An empty object until the first card is set, so its id is undefined up to that point.
   */
  readonly chapter = signal<ChapterListItem>({} as ChapterListItem);
  /**
   * Undefined until a card has been set; the readers in this class then count it as 0, where a new
   * strip stands.
   */
  readonly currentIndex = signal<number | undefined>(undefined);
  /**
   * Starts true, so the cards are not replaced by the countdown before an energy check has run.
   */
  readonly canPlay = signal(true);
  /**
   * Hides the controls during the first positioning. Later card changes use hideTitle and
   * hideButtonPlay instead and leave this one as it is.
   */
  readonly hideControl = signal(true);
  readonly hideTitle = signal(true);
  /**
   * More than a display flag: tap() ignores taps while it is true.
   */
  readonly hideButtonPlay = signal(false);
  /**
   * One shared object, because removeAd() recognises the advertising card by identity and not by
   * its id.
   */
  readonly itemAd: ChapterListItem = { id: 0, status: AD_STATUS };
  adIndex: number | undefined;
  /**
   * Set once positioning has begun. Later inputs then no longer rebuild or move the strip.
   */
  hasChanged = false;
  isCheckingEnergy = false;
  readonly slideSpeed = SLIDE_SPEED_MS;

  readonly button = computed(() => {
    const status = this.status();
    return status ? statusButton(status) : null;
  });
  readonly redo = computed(() => {
    const status = this.status();
    return !!status && showsRedo(status, this.chapter(), this.canPlay());
  });
  /**
   * With no card yet, the index counts as 0: isFirst is true, and isLast is true as well, since 0
   * is not below the length 0 minus 1. With three cards, index 2 is the last.
   */
  readonly isFirst = computed(() => (this.currentIndex() ?? 0) <= 0);
  readonly isLast = computed(() => (this.currentIndex() ?? 0) >= this.slides().length - 1);

  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  private readonly countdown = viewChild(CountdownComponent);
  private swiper?: Swiper;
  private destroyed = false;
  /**
   * Kept apart from steps because each card change must cancel this one timer without touching the
   * others.
   */
  private revealTimer?: ReturnType<typeof setTimeout>;
  /**
   * Delayed steps that are dropped together when the component goes away.
   */
  private readonly steps = new TimerSet();
  private readonly requests = new Set<Subscription>();
  private restarting = false;

  /**
   * A field holding an arrow function, so subscribe and unsubscribe get the same reference and
   * this stays bound. Payloads that are not avatars are ignored.
   */
  private readonly onAvatarFinish = (avatar: unknown) => {
    if (!isAvatar(avatar)) return;
    this.currentAvatar.set(avatar);
    this.checkAvatarEnergy();
  };

  constructor() {
    this.events.subscribe('avatar:update:finish', this.onAvatarFinish);
    effect(() => {
      const avatar = this.avatar();
      const items = this.items();
      // Only the two inputs may trigger the effect. Without untracked, signals read further down
      // would become dependencies as well.
      untracked(() => {
        // An input that turns undefined does not erase the avatar already known.
        if (avatar) this.currentAvatar.set(avatar);
        this.onInputs(items ?? [], avatar);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      // The promise for the slider's code cannot be cancelled, so its callback checks this flag
      // instead.
      this.destroyed = true;
      this.hasChanged = false;
      this.events.unsubscribe('avatar:update:finish', this.onAvatarFinish);
      clearTimeout(this.revealTimer);
      this.steps.clear();
      // Unsubscribing removes the entry from this same set. A Set allows that while it is being
      // iterated.
      for (const request of this.requests) request.unsubscribe();
      this.swiper?.destroy(true, false);
    });
  }

  /** The one-time positioning, once both inputs are there. */
  private onInputs(items: ChapterListItem[], avatar: Avatar | undefined): void {
    // The flag is set after this check, so an empty list or a missing avatar does not use up the
    // one positioning.
    if (this.hasChanged || !items.length || !avatar) return;
    this.hasChanged = true;
    this.slides.set([...items]);
    const chapterId = isSet(avatar.chapter_id) ? avatar.chapter_id : FIRST_CHAPTER_ID;
    // Worked out on the list without the advertising card, which may be inserted at this very
    // index later.
    const position = indexOfChapter(items, chapterId);
    // Fetched during the wait below, so the strip is normally ready when it ends.
    const code = loadSliderCode();
    this.steps.later(POSITIONING_DELAY_MS, () => {
      if (!this.platform.isDevice() && this.appConfig.get('game.ux.plugins.ads.web.chapter.block.enable') === true) {
        this.adIndex = position;
        // The advertising card takes the place of the chapter to open and pushes it one to the
        // right. With chapters 1, 2, 3 and position 1 the strip becomes 1, ad, 2, 3, so moving to
        // position 1 opens on the advertisement.
        this.slides.update((slides) => [...slides.slice(0, position), this.itemAd, ...slides.slice(position)]);
      }
      void code.then((slider) => {
        if (this.destroyed) return;
        // The new cards must be in the DOM before the slider is created, because it measures them
        // at that moment.
        this.afterRender(() => {
          this.refreshStrip(slider);
          this.slideToIndex(position, true);
        });
      });
    });
  }

  /**
   * Makes the card at the index the current one, then reveals its controls after a delay. An index
   * without a card leaves the current card alone and just lifts the hiding, so the controls do not
   * stay locked.
   */
  setCurrentChapter(index: number): void {
    const item = this.slides()[index];
    if (!item) {
      this.hideButtonPlay.set(false);
      this.hideTitle.set(false);
      return;
    }
    this.currentIndex.set(index);
    // Reads the latest avatar, not the input, so a chapter change announced by an update counts
    // from the next card on.
    this.status.set(chapterStatus(item, this.currentAvatar()?.chapter_id));
    this.chapter.set(item);
    // A pending reveal is replaced, so the delay runs from the last card set.
    clearTimeout(this.revealTimer);
    this.revealTimer = setTimeout(() => {
      this.hideControl.set(false);
      // An advertising card has no title or play button to bring back, so those two flags stay as
      // they were.
      if (item.status !== AD_STATUS) {
        this.hideButtonPlay.set(false);
        this.hideTitle.set(false);
      }
    }, REVEAL_DELAY_MS);
  }

  /**
   * Decides between cards and countdown from the latest avatar. A call inside the window after an
   * earlier check returns at once, and nothing repeats it when the window ends; the next update
   * does.
   */
  checkAvatarEnergy(): void {
    if (this.isCheckingEnergy) return;
    this.isCheckingEnergy = true;
    const avatar = this.currentAvatar();
    // A missing avatar counts as one without energy.
    if (!avatar || !hasEnergyToPlay(avatar)) {
      this.canPlay.set(false);
      this.countdown()?.start();
    } else {
      this.canPlay.set(true);
      this.countdown()?.finish();
    }
    this.steps.later(ENERGY_CHECK_WINDOW_MS, () => (this.isCheckingEnergy = false));
  }

  /**
   * Maps the button's action to a method; null, as for a card without an action, does nothing.
   */
  tap(action: CardAction | null): void {
    // While the card changes its faded button still belongs to the card that is leaving.
    if (this.hideButtonPlay()) return;
    if (action === 'start' || action === 'continue') this.playGameOn(action);
    else if (action === 'history') this.showChapterHistory();
  }

  playGameOn(kind: 'start' | 'continue'): void {
    // Asked for during the tap itself, because browsers grant full screen only in answer to a user
    // gesture.
    if (this.platform.isMobileWeb() && environmentName() !== 'dev') this.fullscreen.enable();
    if (kind === 'start') this.startChapter();
    else this.continueChapter();
  }

  startChapter(): void {
    const id = this.chapter().id;
    this.events.publish('track:event', { category: 'Chapter', action: 'start', label: id });
    this.events.publish('chapter:start', { chapterId: id });
  }

  continueChapter(): void {
    const id = this.chapter().id;
    this.events.publish('track:event', { category: 'Chapter', action: 'continue', label: id });
    this.events.publish('chapter:continue', { chapterId: id });
  }

  async retryChapter(): Promise<void> {
    // Taken before the first await, so the restart concerns the card that was tapped even if
    // another has become current meanwhile.
    const chapter = this.chapter();
    const slot = this.presenter.begin();
    const t = await this.presenter.texts(['CHAPTERS_CHOICE', 'REPLAY_CHAPTER_CONFIRM_FREE', 'NO', 'REDO']);
    await this.presenter.show(slot, {
      cssClass: 'alert-replay',
      header: t['CHAPTERS_CHOICE'],
      message: `<p>${t['REPLAY_CHAPTER_CONFIRM_FREE']}</p>`,
      buttons: [
        { text: t['NO'], role: 'cancel', handler: () => this.events.publish('overlay:hide') },
        { text: t['REDO'], handler: () => this.restart(chapter.id) },
      ],
    });
  }

  private restart(id: number): void {
    // One restart at a time: a double tap must not launch the chapter twice.
    if (this.restarting) return;
    this.restarting = true;
    // The launch event carries the reply as it came, while the restart is tracked only if the
    // reply holds a chapter. The lock is released on a reply and on an error, so the player can
    // try again after a failure.
    this.track(this.chapterService.restart(id), (sequence) => {
      this.restarting = false;
      this.events.publish('chapter:launch', sequence);
      if (isRecord(sequence) && isSet(sequence['chapter'])) {
        this.events.publish('track:event', { category: 'Chapter', action: 'restart', label: id });
      }
    }, () => (this.restarting = false));
  }

  showChapterHistory(): void {
    const id = this.chapter().id;
    this.track(this.chapterService.getHistory(id), (reply) => {
      // A reply without a history array opens no modal.
      if (isRecord(reply) && Array.isArray(reply['history'])) this.showHistory(reply['history']);
    });
  }

  showHistory(list: unknown[]): void {
    this.events.publish('modal:open', { view: 'HistoryModal', params: { history: list } });
  }

  /**
   * Moves the strip; the slider's callbacks then set the card. If the index is already current,
   * the slider would make no transition and call nothing, so the card is set here directly.
   */
  slideToIndex(index: number, immediate = false): void {
    const from = this.currentIndex() ?? 0;
    if (from === index) {
      this.setCurrentChapter(index);
      return;
    }
    const duration = moveDuration(from, index, this.slideSpeed, immediate);
    // Hides the controls before the wait, so taps on the old card are already ignored during it.
    this.slideChanging();
    this.steps.later(MOVE_DELAY_MS, () => this.swiper?.slideTo(index, duration));
  }

  goToPrev(animated = true): void {
    this.swiper?.slidePrev(animated ? this.slideSpeed : 0);
  }

  goToNext(animated = true): void {
    this.swiper?.slideNext(animated ? this.slideSpeed : 0);
  }

  slideChanging(): void {
    // Otherwise the reveal planned for the previous card could bring the controls back in the
    // middle of the move.
    clearTimeout(this.revealTimer);
    this.hideButtonPlay.set(true);
    this.hideTitle.set(true);
  }

  slideChanged(): void {
    if (this.swiper) this.setCurrentChapter(this.swiper.activeIndex);
  }

  removeAd(): void {
    this.steps.later(AD_REMOVAL_DELAY_MS, () => {
      const index = this.adIndex;
      // A second report finds adIndex undefined and stops here, so the filter below cannot take
      // out a chapter.
      if (index === undefined || this.slides()[index] !== this.itemAd) return;
      this.slides.update((slides) => slides.filter((_, position) => position !== index));
      this.adIndex = undefined;
      // The slider must measure the strip without the removed card first. The next chapter has
      // then moved into the same index: with ad, 1 and index 0, chapter 1 becomes current.
      this.afterRender(() => {
        this.refreshStrip();
        this.setCurrentChapter(index);
      });
    });
  }

  openChestPage(): void {
    this.events.publish('open:page:root', { page: 'Chest', params: { open: 'auto' } });
  }

  openBankPage(): void {
    this.events.publish('open:page:root', { page: 'Bank' });
  }

  /** Measures the slides again, creating the strip the first time (once its code is there). */
  private refreshStrip(slider?: SliderCode): void {
    const element = this.strip()?.nativeElement;
    if (!element) return;
    // An existing slider is only measured again. Creating another on the same element would double
    // its callbacks.
    if (this.swiper) {
      this.swiper.update();
      return;
    }
    // removeAd() passes no code, so without a slider there is nothing to refresh.
    if (!slider) return;
    this.swiper = new slider.Swiper(element, {
      modules: slider.modules,
      speed: this.slideSpeed,
      keyboard: { enabled: this.platform.isDesktop() },
      on: {
        slideChangeTransitionStart: () => this.slideChanging(),
        slideChangeTransitionEnd: () => this.slideChanged(),
      },
    });
  }

  private afterRender(step: () => void): void {
    // The injector is passed because the callers run from timers and promises, outside an
    // injection context, where afterNextRender would throw.
    afterNextRender({ write: step }, { injector: this.injector });
  }

  private track<T>(request: Observable<T>, next: (value: T) => void, failed?: () => void): void {
    const subscription = request.subscribe({
      next: (value) => next(value),
      error: () => failed?.(),
    });
    // Must come before the teardown is added. A request that has already finished runs the
    // teardown at once, and in the opposite order its subscription would be added afterwards and
    // stay in the set.
    this.requests.add(subscription);
    subscription.add(() => this.requests.delete(subscription));
  }
}
