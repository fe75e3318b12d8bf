/*
 * Offers the history and replay of one chapter and a list of chapters to jump to, and returns the
 * choice as the popover's dismissal result. The inputs are read once in `ngOnInit`, which fills
 * the signals; picking, replaying and a history reply then all end in `dismiss`, which lets just
 * the first result through.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { ChapterService } from '../../services/chapter.service';
import { FullscreenService } from '../../services/fullscreen.service';
import type { ChapterListItem } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';

/** What the popover hands back: a picked position, the chapter's history reply, or a replay. */
export type ChapterOptionsResult = { chapter: number } | { retry: true } | unknown;

/** The options of one chapter, and the chapters to jump to. */
@Component({
  selector: 'chapter-options-popover',
  imports: [IonList, IonListHeader, IonItem, IonLabel, TranslatePipe, AudioPlayDirective],
  templateUrl: './chapter-options.popover.html',
  styleUrl: './chapter-options.popover.css',
})
export class ChapterOptionsPopover implements OnInit {
  private readonly overlays = inject(OverlaysService);
  private readonly chapterService = inject(ChapterService);
  private readonly platform = inject(PlatformInfo);
  private readonly fullscreen = inject(FullscreenService);

  readonly chapters = input<ChapterListItem[]>([]);
  readonly chapter = input<ChapterListItem | null>(null);
  readonly isAd = input(false);

  readonly listed = signal<ChapterListItem[]>([]);
  readonly historyEnabled = signal(false);
  readonly retryEnabled = signal(false);
  /**
   * Kept after a successful reply as well, so history is asked for once; an error clears it and
   * the option can be used again.
   */
  private request?: Subscription;
  private dismissed = false;

  constructor() {
    // Without this, a reply arriving after the popover has gone would still call `dismiss`.
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  ngOnInit(): void {
    const listed: ChapterListItem[] = [];
    (this.chapters() ?? []).forEach((item, index) => {
      if (item.status === 'ad') return;
      // The index counts the advertising item too, as the result refers to the list the caller
      // gave: in [One, ad, Two], Two gets 2 rather than 1.
      item.index = index;
      listed.push(item);
    });
    this.listed.set(listed);
    const chapter = this.chapter();
    // A missing chapter or a missing flag leaves the option disabled.
    this.historyEnabled.set(chapter?.show_history === true);
    this.retryEnabled.set(chapter?.show_options === true);
  }

  pickChapter(item: ChapterListItem): void {
    void this.dismiss({ chapter: item.index });
  }

  showHistory(): void {
    const id = this.chapter()?.id;
    // The id is tested by type and not by truthiness, so 0 counts as an id.
    if (!this.historyEnabled() || typeof id !== 'number' || this.request) return;
    this.request = this.chapterService.getHistory(id).subscribe({
      next: (reply) => void this.dismiss(reply),
      error: () => (this.request = undefined),
    });
  }

  retry(): void {
    if (!this.retryEnabled()) return;
    // Asked for before anything is awaited, while the tap still counts as the user gesture that
    // browsers require for fullscreen.
    if (this.platform.isMobileWeb()) this.fullscreen.enable();
    void this.dismiss({ retry: true });
  }

  private async dismiss(result: ChapterOptionsResult): Promise<void> {
    if (this.dismissed) return;
    // Set before the first await, so a second tap made while the controller is being fetched is
    // dropped.
    this.dismissed = true;
    await (await this.overlays.popovers()).dismiss(result);
  }
}
