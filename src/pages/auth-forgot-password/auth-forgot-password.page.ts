/*
 * Takes an e-mail address and asks the server to send the reset message. On entry it also tries to
 * resume a stored session, and it withdraws the sign-up invitation where the app plays as a phone.
 * One submission runs at a time: formSubmitted is raised before the request and lowered by the
 * reply or the failure. The text of a reply goes out as an alert whose success callback opens the
 * sign-in page.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { Subscription } from 'rxjs';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { emailControl, playsAsPhone, resumeStoredSession, validity } from '../auth-sign-in/auth-common';
import { AUTH_FORM_IMPORTS } from '../auth-sign-in/auth-form-imports';
import { replyMessage } from './reply-message';

type PageKey = 'sign-in' | 'sign-up';

/** Asks the server to e-mail a password-reset link. */
@Component({
  selector: 'auth-forgot-password-page',
  imports: [...AUTH_FORM_IMPORTS, AuthHeader],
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

  readonly authForm = new FormGroup({ email: emailControl(this.utils) });
  readonly formValid = validity(this.authForm);

  private pending?: Subscription;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.pending?.unsubscribe();
    });
    // The flag is handed over as a function, so that its value at the time of the check counts,
    // not its value now.
    resumeStoredSession(this.storage, this.events, () => this.destroyed);
    if (playsAsPhone(this.platform, this.appConfig)) this.showSignup.set(false);
  }

  sendEmail(): void {
    // Checked here as well as on the button, so a direct call cannot send an invalid address or a
    // second request.
    if (this.formSubmitted() || !this.formValid()) return;
    // Raised before subscribing: a reply arriving synchronously would otherwise lower the flag
    // first and leave it stuck at true.
    this.formSubmitted.set(true);
    // The address goes as typed: the check trims blanks only for itself.
    this.pending = this.authService.forgotPassword(this.authForm.getRawValue()).subscribe({
      next: (reply) => {
        // Any reply frees the form, a refusal included, and the address stays in the field for
        // another try.
        this.formSubmitted.set(false);
        const message = replyMessage(reply);
        if (message) this.events.publish('alert:success', { message, onSuccess: () => this.openPage('sign-in') });
      },
      error: (failure: unknown) => {
        // A failure of undefined has no JSON text, so it is tracked as 'null'.
        this.events.publish('track:event', { category: 'Failure', action: 'forgot', label: 'Password', value: JSON.stringify(failure ?? null) });
        this.formSubmitted.set(false);
      },
    });
  }

  openPage(key: PageKey): void {
    this.events.publish('open:page:push', { page: this.pages[key] });
  }
}
