/*
 * Shows one article, chosen by name, either as a full page with the interface header and footer or
 * as a modal with its own title bar. The inputs are read once on init; the name is turned into a
 * request, and the reply, normalised by shownArticle, lands in the item signal that the template
 * draws from. Until then the card is absent. Requests still running are cancelled when the
 * component goes away.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { SafePipe } from '../../pipes/safe.pipe';
import { Article, ArticleService } from '../../services/article.service';
import { OverlaysService } from '../../services/overlays.service';
import { RequestSet } from '../contact-support/request-set';
import { articleRequest, shownArticle } from './article-content';

/** A legal or help article by name, as a page or as a modal. Its markup goes through the sanitizer. */
@Component({
  selector: 'page-articles',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonCard, IonCardContent, TranslatePipe, SafePipe, AudioPlayDirective, InterfaceHeaderComponent, InterfaceFooterComponent],
  template: `
    @if (isPage()) {
      <interface-header />
    } @else {
      <!-- The close button stays even when the article never comes, so the modal can always be left. -->
      <ion-header>
        <ion-toolbar>
          @if (item()?.title; as title) {
            <ion-title class="article-title" [innerHTML]="title | safe"></ion-title>
          }
          <ion-buttons slot="end">
            <ion-button class="article-close close" audio-play="ui-button-select" [attr.aria-label]="'CLOSE' | translate" (click)="dismiss()">
              <i class="fa fa-times" aria-hidden="true"></i>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content class="support-page articles-page" [class.modal-content]="!isPage()" data-page="Articles">
      @if (item(); as article) {
        <ion-card class="support-card article-card">
          <ion-card-content class="article-content" [innerHTML]="article.content | safe"></ion-card-content>
        </ion-card>
      }
      @if (isPage()) {
        <interface-footer />
      }
    </ion-content>
  `,
  styleUrl: '../contact-support/support-pages.css',
})
export class ArticlesPage implements OnInit {
  private readonly article = inject(ArticleService);
  private readonly overlays = inject(OverlaysService);

  /**
   * Without a name nothing is requested and the layout stays that of a page.
   */
  readonly name = input<string | undefined>(undefined);
  readonly isModal = input(false);
  /**
   * Starts as true and is settled in ngOnInit; the template picks header, footer and content class
   * from it.
   */
  readonly isPage = signal(true);
  /**
   * Undefined means no reply yet. A refused request gives empty strings instead, so the card
   * appears empty and the title is left out.
   */
  readonly item = signal<Required<Article> | undefined>(undefined);
  private readonly requests = new RequestSet();
  /**
   * Latch for dismiss(); it is not reset, as a dismissed modal is not reused.
   */
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.requests.cancel());
  }

  /**
   * The inputs are read here because they are not yet bound while the constructor runs.
   */
  ngOnInit(): void {
    const name = this.name();
    if (!name) return;
    this.isPage.set(!this.isModal());
    this.showContent(name);
  }

  showContent(name: string): void {
    const request = articleRequest(this.article, name);
    // A name articleRequest does not know gives undefined: no request is made and the item keeps
    // its value.
    if (request) this.requests.run(request, (reply) => this.item.set(shownArticle(reply)));
  }

  async dismiss(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a second tap during the closing does not ask for another
    // dismissal.
    this.closed = true;
    await (await this.overlays.modals()).dismiss();
  }
}
