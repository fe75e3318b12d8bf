/*
 * Sends the token and id of an e-mailed link to the server when the page is initialised, and keeps
 * the reply for the cards. A reply with both a user and a token goes into data; other replies set
 * hasRequested alone, and a transport failure is tracked and sets neither. The confirmed account
 * reaches the session when continue is called, not when the reply arrives.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { AuthService } from '../../services/auth.service';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import { type AuthReply, type ConfirmationBody, type User, isUser } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { replyMessage } from '../auth-forgot-password/reply-message';

/** What the success card keeps: the confirmed account's user and token. */
export type ConfirmedReply = AuthReply & { user: User; token: string };

/**
 * An empty token is refused like a missing one, so continue cannot replace the session's token
 * with a blank.
 */
function isConfirmed(reply: unknown): reply is ConfirmedReply {
  return isRecord(reply) && isUser(reply['user']) && typeof reply['token'] === 'string' && reply['token'] !== '';
}

/** Confirms an account's e-mail address from the e-mailed link. */
@Component({
  selector: 'auth-email-confirmation-page',
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, TranslatePipe, AudioPlayDirective, AuthHeader, InterfaceFooterComponent],
  templateUrl: './auth-email-confirmation.page.html',
  styleUrls: ['../auth-sign-in/auth-pages.css', './auth-email-confirmation.page.css'],
})
export class AuthEmailConfirmationPage implements OnInit {
  private readonly events = inject(Events);
  private readonly authService = inject(AuthService);
  private readonly authentication = inject(AuthenticationService);
  private readonly navigation = inject(NavigationService);

  /** From the link `auth/email-confirmation/:token/:id`. */
  readonly token = input<string>();
  readonly id = input<string>();

  /**
   * True after a reply of either kind. Together with data it separates the states: false means no
   * reply yet or a failed transport, true without data a refusal, true with data a confirmed
   * account.
   */
  readonly hasRequested = signal(false);
  readonly data = signal<ConfirmedReply | undefined>(undefined);

  private pending?: Subscription;

  constructor() {
    // The subscription is created in ngOnInit, so it can still be unset here. Ending it keeps a
    // late reply from raising an alert after the page is gone.
    inject(DestroyRef).onDestroy(() => this.pending?.unsubscribe());
  }

  // The link's parameters are in place once the inputs are set.
  ngOnInit(): void {
    const body: ConfirmationBody = {};
    const token = this.token();
    const userId = this.id();
    // A missing parameter is left out of the body, and the request goes out even with neither.
    if (token !== undefined && token !== null) body.token = token;
    if (userId !== undefined && userId !== null) body.user_id = String(userId);
    this.pending = this.authService.confirmAccount(body).subscribe({
      next: (reply) => {
        // Set before the check, so that a refusal also ends the page's empty state.
        this.hasRequested.set(true);
        // A reply without both the user and the token counts as a failure, its message unshown.
        if (!isConfirmed(reply)) return;
        this.data.set(reply);
        const message = replyMessage(reply);
        if (message) this.events.publish('alert:success', { message });
      },
      error: (failure: unknown) => {
        // JSON.stringify(undefined) yields undefined rather than text, so an absent failure is
        // turned into null and tracked as 'null'.
        this.events.publish('track:event', { category: 'Failure', action: 'confirmation', label: 'Email', value: JSON.stringify(failure ?? null) });
      },
    });
  }

  /** Keeps the confirmed account's user and token; the stored avatar stays as it was, and no login is announced. */
  continue(): void {
    const data = this.data();
    // Without a confirmed reply the session stays untouched.
    if (!data) return;
    this.authentication.updateUser(data.user);
    this.authentication.updateToken(data.token);
  }

  /**
   * A failure to create the modal and a failure to present it end in the same catch, so neither
   * becomes an unhandled rejection.
   */
  openReport(): void {
    void this.navigation
      .createModal('ContactReport', { isModal: true })
      .then((modal) => modal.present())
      .catch((error: unknown) => console.error('The report form could not be opened', error));
  }
}
