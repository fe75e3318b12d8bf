/*
 * Takes a single vote on a finished chapter and then lets the player go on or return to the list.
 * like() records the choice at once, which hides the other button and disables the chosen one, and
 * sends the request. When that ends, by reply or by error, `voteEnded` opens the way for
 * dismiss(), which hands the player's choice to the overlay controller. The leave buttons are
 * drawn as soon as the vote is cast, so dismiss() has to do the waiting itself.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import type { Chapter } from '../../pages/game/story-records';
import { ChapterService } from '../../services/chapter.service';
import { isRecord } from '../../services/json';
import type { Avatar } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';

/**
 * A dictionary key, shown through the translate pipe when the reply brings no message of its own.
 */
export const LIKE_SUCCESS_TEXT = 'CHAPTER_LIKE_SUCCESS_TEXT';

/** The end of a chapter: a vote on it, then on to the next one or back to the list. */
@Component({
  selector: 'modal-chapter-finish',
  imports: [IonContent, IonButton, TranslatePipe, AudioPlayDirective],
  styleUrl: './chapter-finish.modal.css',
  template: `
    <ion-content [fullscreen]="true">
      @if (modalBg) {
        <img class="finish-background" [src]="modalBg" alt="" />
      }
      <div class="finish-body">
        <h2 class="finish-title">{{ 'CONGRATULATION_TITLE' | translate }}</h2>
        <p class="finish-text">{{ (chapter()?.next ? 'CONGRATULATION_CHAPTER_TEXT' : 'CONGRATULATION_SEASON_TEXT') | translate }}</p>
        <p class="finish-rate"><b>{{ 'CHAPTER_RATE_TEXT' | translate }}</b></p>
        <div class="finish-votes">
          @if (!hasLiked() || liked() === 1) {
            <ion-button class="vote vote-up" fill="clear" [disabled]="hasLiked()" (click)="like(true)">
              <i class="fa fa-thumbs-up" aria-hidden="true"></i>
            </ion-button>
          }
          @if (!hasLiked() || liked() === 0) {
            <ion-button class="vote vote-down" fill="clear" [disabled]="hasLiked()" (click)="like(false)">
              <i class="fa fa-thumbs-down" aria-hidden="true"></i>
            </ion-button>
          }
        </div>
        @if (showMessage(); as message) {
          <h3 class="finish-message">{{ message | translate }}</h3>
        }
        @if (hasLiked()) {
          <div class="finish-actions">
            <ion-button class="finish-list" audio-play="ui-button-select" (click)="dismiss(false)">{{ 'CHAPTERS_LIST_TITLE' | translate }}</ion-button>
            @if (chapter()?.next) {
              <ion-button class="finish-continue" audio-play="ui-button-select" (click)="dismiss(true)">{{ 'CONTINUE' | translate }}</ion-button>
            }
          </div>
        }
      </div>
    </ion-content>
  `,
})
export class ChapterFinishModal {
  private readonly chapters = inject(ChapterService);
  private readonly overlays = inject(OverlaysService);

  readonly avatar = input<Avatar | null>(null);
  readonly chapter = input<Chapter | null>(null);

  readonly modalBg = inject(AppConfig).getText('game.ui.images.chapterFinished.bg');
  readonly hasLiked = signal(false);
  /**
   * Null until the vote, then 1 for up or 0 for down; the template uses it to decide which of the
   * two buttons stays.
   */
  readonly liked = signal<1 | 0 | null>(null);
  /**
   * Holds a dictionary key or plain text. The translate pipe returns an unknown key as it is, so a
   * message such as 'Merci !' appears unchanged.
   */
  readonly showMessage = signal<string | null>(null);
  /** The vote's request has ended, well or not: the player may leave. */
  readonly voteEnded = signal(false);
  private request?: Subscription;
  private closed = false;

  constructor() {
    // Drops a reply that arrives after the modal is gone; before a vote there is no request and
    // nothing to cancel.
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  like(thumbsUp: boolean): void {
    if (this.hasLiked()) return;
    // The vote is for the chapter just finished, whatever chapter the avatar was on.
    const chapterId = this.chapter()?.id ?? this.avatar()?.chapter_id;
    // Set ahead of the request so that a second tap is refused while the first is still under way.
    this.hasLiked.set(true);
    this.liked.set(thumbsUp ? 1 : 0);
    // With no chapter id there is nothing to send. The vote then counts as ended at once, or the
    // player could not leave the modal.
    if (typeof chapterId !== 'number') {
      this.voteEnded.set(true);
      return;
    }
    this.request = this.chapters.like(chapterId, { like: thumbsUp ? 1 : 0 }).subscribe({
      // { message: 'VOTE_NOTED' } shows that text, {} or an empty message falls back to the
      // default thanks, and [] leaves the message null. In all these cases the vote has ended.
      next: (reply) => {
        // A failed reply arrives as an empty list: it was reported, and thanks no one.
        if (isRecord(reply)) this.showMessage.set(typeof reply['message'] === 'string' && reply['message'] ? reply['message'] : LIKE_SUCCESS_TEXT);
        this.voteEnded.set(true);
      },
      // Without this the player would be held in the modal after a failed request.
      error: () => this.voteEnded.set(true),
    });
  }

  /** Leaves once the vote's request has ended; before that a tap does nothing. */
  async dismiss(goOn: boolean): Promise<void> {
    if (!this.voteEnded() || this.closed) return;
    // Set before awaiting the controller, so a double tap cannot dismiss twice.
    this.closed = true;
    await (await this.overlays.modals()).dismiss(goOn);
  }
}
