/*
 * Loads the stored user's avatar, then that avatar's chapters, and keeps both in signals for the
 * template. The constructor starts the chain: the user id from storage leads to getAvatar, whose
 * valid reply sets the avatar signal that loadChapters reads. Two loaded flags record how far the
 * chain got, so a network:online event resumes at the step still open. Teardown on destroy ends
 * the listener, the music timer and the open requests.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Observable, Subscription } from 'rxjs';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { PlatformInfo } from '../../platform/platform-info';
import { AvatarService } from '../../services/avatar.service';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import { Avatar, ChapterListItem, isAvatar } from '../../services/models';
import { StorageService } from '../../services/storage.service';
import { UserService } from '../../services/user.service';
import { chapterItems } from './chapter-status';
import { ChaptersGridComponent } from './chapters-grid/chapters-grid.component';
import { ChaptersSlideshowComponent } from './chapters-slideshow/chapters-slideshow.component';

/** The theme music starts this long after the avatar arrives. */
export const THEME_MUSIC_DELAY_MS = 1000;

export type ChaptersDisplay = 'slideshow' | 'grid';

/** The chapter hub: the player's chapters between the shared header and footer. */
@Component({
  selector: 'page-chapters',
  imports: [IonContent, InterfaceHeaderComponent, InterfaceFooterComponent, ChaptersSlideshowComponent, ChaptersGridComponent],
  templateUrl: './chapters.page.html',
  styleUrl: './chapters.page.css',
})
export class ChaptersPage {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly userService = inject(UserService);
  private readonly avatarService = inject(AvatarService);
  private readonly platform = inject(PlatformInfo);

  readonly avatar = signal<Avatar | undefined>(undefined);
  readonly items = signal<ChapterListItem[]>([]);
  readonly type = signal<ChaptersDisplay>('slideshow');
  readonly isSlideshow = computed(() => this.type() === 'slideshow');

  private readonly requests = new Set<Subscription>();
  private musicTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  /** The avatar and the list arrived; until then the network coming back asks again. */
  private loaded = { avatar: false, chapters: false };
  /**
   * An arrow function in a field keeps `this` bound and gives subscribe and unsubscribe the same
   * reference, which a bound copy made at each call would not.
   */
  private readonly onOnline = () => {
    if (!this.loaded.avatar) void this.load();
    else if (!this.loaded.chapters) this.loadChapters();
  };

  constructor() {
    this.events.subscribe('network:online', this.onOnline);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.events.unsubscribe('network:online', this.onOnline);
      clearTimeout(this.musicTimer);
      // Each unsubscribe runs the teardown added in track, which deletes that entry from this same
      // set; a Set allows deletion while it is iterated.
      for (const request of this.requests) request.unsubscribe();
    });
    void this.load();
  }

  /** Each time the hub comes to the front, the phone app may show an interstitial. */
  ionViewWillEnter(): void {
    if (this.platform.isDevice()) this.events.publish('admob:interstitial:show', 'chapters');
  }

  private async load(): Promise<void> {
    this.type.set('slideshow');
    // A storage failure becomes null and so takes the same path as a user without a numeric id:
    // logout.
    const user = await this.storage.get<unknown>('user').catch(() => null);
    // Destruction during the await has already emptied the request list, so a request started now
    // would never be cancelled.
    if (this.destroyed) return;
    const id = isRecord(user) ? user['id'] : undefined;
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      this.events.publish('authentication:logout');
      return;
    }
    this.track(this.userService.getAvatar(id), (avatar) => {
      // An invalid reply leaves loaded.avatar false, so the next network:online runs the whole
      // load again.
      if (!isAvatar(avatar)) return;
      this.loaded.avatar = true;
      this.events.publish('avatar:update', { avatar });
      // Must come before loadChapters, which returns without a request while the signal is
      // undefined.
      this.avatar.set(avatar);
      this.loadChapters();
      this.musicTimer = setTimeout(() => this.events.publish('music:play', 'theme'), THEME_MUSIC_DELAY_MS);
    });
  }

  loadChapters(): void {
    const avatar = this.avatar();
    if (!avatar) return;
    this.track(this.avatarService.getChapters(avatar.id), (reply) => {
      if (!isRecord(reply) || !Array.isArray(reply['items'])) return;
      // Set for an empty list too: zero chapters is an answer, and reconnecting does not ask
      // again.
      this.loaded.chapters = true;
      this.items.set(chapterItems(reply));
    });
  }

  private track(request: Observable<unknown>, next: (value: unknown) => void): void {
    const subscription = request.subscribe({ next, error: () => undefined });
    // Added before the teardown is attached: if the request has already finished, subscription.add
    // runs the teardown at once, and the entry must be there to be deleted.
    this.requests.add(subscription);
    subscription.add(() => this.requests.delete(subscription));
  }
}
