import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { AppConfig } from '../../config/app-config';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { EMAIL_MAX_LENGTH, validity } from '../auth-sign-in/auth-common';
import { replyMessage } from './reply-message';

type PageKey = 'sign-in' | 'sign-up';

/** Asks the server to e-mail a password-reset link. */
@Component({
  selector: 'auth-forgot-password-page',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonButton,
    TranslatePipe,
    AudioPlayDirective,
    AuthHeader,
    InterfaceFooterComponent,
  ],
  templateUrl: './auth-forgot-password.page.html',
  styleUrl: '../auth-sign-in/auth-pages.css',
})
export class AuthForgotPasswordPage {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly utils = inject(UtilsService);
  private readonly authService = inject(AuthService);
  private readonly platform = inject(PlatformInfo);
  private readonly appConfig = inject(AppConfig);

  readonly formSubmitted = signal(false);
  readonly showSignup = signal(true);
  readonly pages: Readonly<Record<PageKey, string>> = { 'sign-in': 'AuthSignIn', 'sign-up': 'AuthSignUp' };

  readonly authForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(EMAIL_MAX_LENGTH), this.utils.formUtil.emailValidator],
    }),
  });
  readonly formValid = validity(this.authForm);

  private pending?: Subscription;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.pending?.unsubscribe();
    });
    // A visitor who still holds a session goes on to the hub.
    void this.storage.get('token').then((token) => {
      if (this.destroyed || typeof token !== 'string' || !token) return;
      this.events.publish('api:token:update', token);
      this.events.publish('authentication:login', 'Chapters');
    });
    if (this.platform.isDevice() || this.appConfig.get('game.simulateMobile') === true) this.showSignup.set(false);
  }

  sendEmail(): void {
    if (this.formSubmitted() || !this.formValid()) return;
    this.formSubmitted.set(true);
    // The address goes as typed: the check trims blanks only for itself.
    this.pending = this.authService.forgotPassword(this.authForm.getRawValue()).subscribe({
      next: (reply) => {
        this.formSubmitted.set(false);
        const message = replyMessage(reply);
        if (message) this.events.publish('alert:success', { message, onSuccess: () => this.openPage('sign-in') });
      },
      error: (failure: unknown) => {
        this.events.publish('track:event', { category: 'Failure', action: 'forgot', label: 'Password', value: JSON.stringify(failure ?? null) });
        this.formSubmitted.set(false);
      },
    });
  }

  openPage(key: PageKey): void {
    this.events.publish('open:page:push', { page: this.pages[key] });
  }
}
