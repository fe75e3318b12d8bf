/*
 * Offers rewards for sharing the game and shows the player's referral state. On creation the page
 * builds the tweet link, hooks the Twitter widget and loads the avatar and referral from storage,
 * asking the server for the referral only when none is stored. The share, tweet and code actions
 * then request a gain, and valid replies pass through applyGain, which broadcasts the new avatar
 * and refreshes the signals the template reads. The destroyed flag, the two stored timers and the
 * set of open requests keep late callbacks from touching a page that is gone.
 */
import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AppConfig } from '../../config/app-config';
import { AppSettings } from '../../config/app-settings';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { ClipboardAdapter } from '../../platform/clipboard.adapter';
import { PlatformInfo } from '../../platform/platform-info';
import { Events } from '../../services/events.service';
import { GlobalRef } from '../../services/global-ref';
import { isRecord } from '../../services/json';
import { Avatar, isAvatar } from '../../services/models';
import { ReferralReply, ReferralService, ReferralStatus } from '../../services/referral.service';
import { insertScript } from '../../services/script-tag';
import { FacebookService } from '../../services/social.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { ALL_OFFERED, ShareFlags, TweetWidget, cardEnabled, isTweetWidget, shareFlags, tweetIntentUrl } from './share-rules';

/**
 * DOM id of the script tag; finding it tells a later page instance that the script was already
 * inserted.
 */
export const TWITTER_SCRIPT_ID = 'twitter-script';
/** An already loaded widget is bound this long after the page comes. */
export const WIDGET_BIND_DELAY_MS = 400;
/**
 * Wait between the click on the Tweet link and the request for its gain, counted from the click
 * and not from a sent tweet.
 */
export const TWEET_GAIN_DELAY_MS = 800;
/**
 * Wait between opening the Facebook page and asking for the like gain.
 */
export const LIKE_GAIN_DELAY_MS = 3000;
export const COPIED_FLAG_MS = 4000;

/**
 * Names the request in the failure event; track spreads both fields into the published payload.
 */
type Failure = { action: string; label: string };

/** Free energy for sharing the game on the social networks (and the player's invitation code). */
@Component({
  selector: 'page-share',
  imports: [IonContent, TranslatePipe, InterfaceHeaderComponent, InterfaceFooterComponent, AudioPlayDirective],
  templateUrl: './share.page.html',
  styleUrl: './share.page.css',
})
export class SharePage {
  /**
   * Field initialisers run from top to bottom, so the injected services must stay above the fields
   * that read them, such as referralConfig, invitationEnable and amounts.
   */
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly referralService = inject(ReferralService);
  private readonly appConfig = inject(AppConfig);
  private readonly facebook = inject(FacebookService);
  private readonly utils = inject(UtilsService);
  private readonly platform = inject(PlatformInfo);
  private readonly translate = inject(TranslateService);
  private readonly clipboard = inject(ClipboardAdapter);
  private readonly document = inject(DOCUMENT);
  private readonly global = inject(GlobalRef);

  /**
   * Without a referral section the fallback is an empty record, so the card lookups below read
   * undefined instead of throwing.
   */
  private readonly referralConfig = this.appConfig.get<Record<string, unknown>>('game.ux.plugins.referral') ?? {};
  readonly facebookEnable = cardEnabled(this.referralConfig['facebook']);
  /**
   * The invitation card below needs a literal true in the configuration, so the text "true" leaves
   * it off. It is also off when isDevice() and is('ios') both hold; an iOS system outside a device
   * build keeps it.
   */
  readonly twitterEnable = cardEnabled(this.referralConfig['twitter']);
  readonly invitationEnable =
    this.appConfig.get('game.ux.plugins.referral.invitation.enable') === true && !(this.platform.isDevice() && this.platform.is('ios'));

  readonly avatar = signal<Avatar | undefined>(undefined);
  readonly referral = signal<ReferralStatus | undefined>(undefined);
  /**
   * Start value until checkReferral first runs; it stays if there is neither a stored referral nor
   * a valid reply.
   */
  readonly flags = signal<ShareFlags>(ALL_OFFERED);
  readonly isCopyToClipboard = signal(false);
  readonly twitterShareUrl = signal('');
  readonly shareCodeForm = new FormGroup({ code: new FormControl('', { nonNullable: true, validators: [Validators.required] }) });
  formSubmitted = false;

  // The thank-you lines name the configuration's amounts, whatever the server credited.
  readonly amounts = {
    fbShare: this.amount('facebook.share'),
    fbLike: this.amount('facebook.like'),
    tweet: this.amount('twitter.share'),
  };
  readonly game = this.appConfig.get<string>('game.appname') ?? '';
  readonly canShareFB = computed(() => this.flags().canShareFB);
  readonly canLikeFB = computed(() => this.flags().canLikeFB);
  readonly canShareTwitter = computed(() => this.flags().canShareTwitter);

  /**
   * Subscriptions still open; track adds them and each removes itself when it ends, so destruction
   * cancels just what is left.
   */
  private readonly requests = new Set<Subscription>();
  private bindTimer?: ReturnType<typeof setTimeout>;
  private copyTimer?: ReturnType<typeof setTimeout>;
  private widget?: TweetWidget;
  /**
   * Kept as one function object because unbind must receive the same reference that bind was
   * given.
   */
  private readonly onTweet = () => this.recoverTweetGain();
  private destroyed = false;

  constructor() {
    // The flag is set first, so anything that runs during or after the cleanup sees a destroyed
    // page. Unsubscribing deletes the entry from the set being looped over, which a Set allows.
    // The timers of tweet and facebookLike are not cleared here: their requests still go out
    // through send.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.bindTimer);
      clearTimeout(this.copyTimer);
      for (const request of this.requests) request.unsubscribe();
      this.widget?.events.unbind('tweet', this.onTweet);
    });
    this.events.publish('page:plugin:check', 'referral');
    this.createTwitterTag();
    void this.load();
  }

  /**
   * Ionic calls this each time the page is about to be entered, while the constructor runs once
   * per instance, so a page kept in the navigation stack asks for the interstitial again on
   * return.
   */
  ionViewWillEnter(): void {
    if (this.platform.isDevice()) this.events.publish('admob:interstitial:show', 'share');
  }

  private async load(): Promise<void> {
    // A failed read counts as nothing stored. The page may be left during either await, hence the
    // destroyed check after each one.
    const avatar = await this.storage.get<unknown>('avatar').catch(() => null);
    if (this.destroyed) return;
    if (isAvatar(avatar)) this.avatar.set(avatar);
    const stored = await this.storage.get<unknown>('referral').catch(() => null);
    if (this.destroyed) return;
    // A stored referral ends the loading here without a server request.
    if (isRecord(stored)) {
      this.checkReferral(stored as ReferralStatus);
      return;
    }
    // The code is requested for an avatar id, so without a valid stored avatar nothing is asked.
    const id = this.avatar()?.id;
    if (id === undefined) return;
    this.track(this.referralService.getCode(id), { action: 'get referral', label: 'init share page' }, (reply) => {
      // A reply of another shape is dropped and the page keeps its state. Unlike applyGain, this
      // path does not publish avatar:update.
      if (!isReferralReply(reply)) return;
      this.avatar.set(reply.avatar);
      this.checkReferral(reply.referral);
    });
  }

  /**
   * Sets the referral and the flags derived from it together, so the three computed can… signals
   * cannot lag behind the status.
   */
  checkReferral(status: ReferralStatus): void {
    this.referral.set(status);
    this.flags.set(shareFlags(status));
  }

  /** Every gain and code reply: the avatar goes to the widget unanimated, the flags follow the state. */
  private applyGain(reply: unknown, pageAlive = true): void {
    // A reply without a valid avatar and referral changes nothing and is not broadcast.
    if (!isReferralReply(reply)) return;
    this.events.publish('avatar:update', { avatar: reply.avatar });
    // The broadcast above comes before this check on purpose of order: other listeners get the new
    // avatar even when the page's own signals are no longer updated.
    if (!pageAlive || this.destroyed) return;
    this.avatar.set(reply.avatar);
    this.checkReferral(reply.referral);
  }

  facebookShare(): void {
    const icons = this.appConfig.get<Record<string, unknown>>('index.icons') ?? {};
    const domain = this.appConfig.get<string>('game.domain') ?? '';
    this.facebook.showShareDialog(
      {
        href: `http://${domain}`,
        method: 'share',
        caption: this.appConfig.get('index.excerpt'),
        description: this.appConfig.get('index.description'),
        picture: icons['196x196'],
      },
      () => {
        // The id is read when the dialog calls back, not when it opens, so the avatar held at that
        // moment receives the gain.
        const id = this.avatar()?.id;
        if (id === undefined) return;
        this.trackShare('facebookShare', id);
        this.track(this.referralService.getFBShareGain(id), { action: 'share', label: 'FB' }, (reply) => this.applyGain(reply));
      },
    );
  }

  facebookLike(): void {
    const url = this.appConfig.getText('game.plugins.socialApps.fb.url');
    // The id is taken before the delay, so the later request names the avatar that pressed the
    // button. Without an address or an avatar nothing is opened, tracked or requested.
    const id = this.avatar()?.id;
    if (!url || id === undefined) return;
    this.trackShare('facebookLike', id);
    this.utils.openUrl(url);
    // Asked whether or not the player liked the page; the server decides what it credits.
    setTimeout(() => this.send(this.referralService.getFBLikeGain(id), { action: 'like', label: 'FB' }), LIKE_GAIN_DELAY_MS);
  }

  /** The Tweet link opens the compose form by itself; the gain is asked for a moment later. */
  tweet(): void {
    setTimeout(() => this.recoverTweetGain(), TWEET_GAIN_DELAY_MS);
  }

  /**
   * Reached from the delayed click in tweet and from the widget's tweet event; both use the avatar
   * held at that time.
   */
  recoverTweetGain(): void {
    const id = this.avatar()?.id;
    if (id === undefined) return;
    this.trackShare('twitterShare', id);
    this.send(this.referralService.getTweetGain(id), { action: 'recover tweet', label: 'Twitter' });
  }

  createTwitterTag(): void {
    // The link text comes from the translation, so twitterShareUrl stays empty until that
    // resolves. This runs independently of the widget script below.
    void firstValueFrom(this.translate.get('SHARE_TWITTER_DIALOG_TEXT')).then((text: string) => {
      if (this.destroyed) return;
      const domain = this.appConfig.get<string>('game.domain') ?? '';
      const hashtags = this.appConfig.get<string>('game.plugins.socialApps.twitter.hashtags') ?? '';
      this.twitterShareUrl.set(tweetIntentUrl(text, domain, hashtags));
    });
    // A tag left by an earlier visit is reused instead of inserted twice. No load callback is
    // awaited for it, so binding is tried after a fixed delay.
    if (this.document.getElementById(TWITTER_SCRIPT_ID)) {
      this.bindTimer = setTimeout(() => this.addListeners(), WIDGET_BIND_DELAY_MS);
      return;
    }
    insertScript(this.document, TWITTER_SCRIPT_ID, AppSettings.social.twitter.widget, () => {
      if (!this.destroyed) this.addListeners();
    });
  }

  addListeners(): void {
    // The global is filled by the external script and may be absent or of another shape; then no
    // listener is bound and the click path of tweet still works.
    const widget = this.global.nativeGlobal['twttr'];
    if (!isTweetWidget(widget)) return;
    widget.ready((ready) => {
      // The ready callback may come after destruction, when the cleanup found no widget to unbind;
      // binding now would leave a listener that nobody removes.
      if (this.destroyed) return;
      this.widget = ready;
      ready.events.bind('tweet', this.onTweet);
    });
  }

  testCode(): void {
    const id = this.avatar()?.id;
    // One code request at a time: the flag blocks repeated submits until finish clears it.
    if (this.formSubmitted || id === undefined) return;
    // Must be set before track, because a request that ends at once would run finish first and the
    // flag would then stay true.
    this.formSubmitted = true;
    this.trackShare('useShareCode', id);
    this.track(
      this.referralService.useCode(id, this.shareCodeForm.controls.code.value),
      { action: 'test code', label: 'Referral' },
      (reply) => this.applyGain(reply),
      () => (this.formSubmitted = false),
    );
  }

  async copyToClipboard(): Promise<void> {
    // A new click drops the pending reset, so an earlier timer does not hide the message early.
    clearTimeout(this.copyTimer);
    const code = this.referral()?.code;
    if (this.platform.isDevice() && this.clipboard.available() && code) await this.clipboard.copy(code).catch(() => undefined);
    this.isCopyToClipboard.set(true);
    this.copyTimer = setTimeout(() => this.isCopyToClipboard.set(false), COPIED_FLAG_MS);
  }

  /** A request whose timer ran: its reply is still broadcast after the page is gone. */
  private send(request: Observable<ReferralReply>, failure: Failure): void {
    // This subscription stays out of the requests set, and its errors are swallowed without a
    // failure event.
    if (this.destroyed) {
      request.subscribe({ next: (reply) => this.applyGain(reply, false), error: () => undefined });
      return;
    }
    this.track(request, failure, (reply) => this.applyGain(reply));
  }

  /**
   * Subscribes for the page's lifetime. The optional finish runs on error and on completion, but
   * not when the page's destruction unsubscribes.
   */
  private track(request: Observable<unknown>, failure: Failure, next: (value: unknown) => void, finish?: () => void): void {
    const subscription = request.subscribe({
      next,
      error: (error: unknown) => {
        this.events.publish('track:event', { category: 'Failure', ...failure, value: error });
        finish?.();
      },
      complete: finish,
    });
    // Add first, then register the removal: if the request already ended synchronously,
    // subscription.add runs the removal at once, and the reverse order would leave a closed
    // subscription in the set.
    this.requests.add(subscription);
    subscription.add(() => this.requests.delete(subscription));
  }

  private trackShare(action: string, avatarId: number): void {
    this.events.publish('track:event', { category: 'share', action, label: 'avatarID', value: avatarId });
  }

  /**
   * Builds a dotted path, so 'facebook.share' reads
   * game.ux.plugins.referral.facebook.share.amount. A value that is not a number, even the text
   * "5", gives undefined.
   */
  private amount(path: string): number | undefined {
    const value = this.appConfig.get(`game.ux.plugins.referral.${path}.amount`);
    return typeof value === 'number' ? value : undefined;
  }
}

/**
 * Checks the avatar with isAvatar but the referral only for being a record; its members are not
 * inspected.
 */
function isReferralReply(value: unknown): value is ReferralReply {
  return isRecord(value) && isAvatar(value['avatar']) && isRecord(value['referral']);
}
