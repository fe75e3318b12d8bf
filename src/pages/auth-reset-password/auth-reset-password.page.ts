/*
 * Joins a new password and its confirmation with the token and id of the link and sends them
 * through AuthService. sendPassword runs only while the form is valid and formSubmitted is down,
 * and the flag stays up until the request ends. The outcome goes out on the Events bus: an alert
 * when the reply yields a message, a tracker record when the request fails.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Subscription } from 'rxjs';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import type { ResetPasswordBody } from '../../services/models';
import { validity } from '../auth-sign-in/auth-common';
import { AUTH_FORM_IMPORTS } from '../auth-sign-in/auth-form-imports';
import { replyMessage } from '../auth-forgot-password/reply-message';

/**
 * Sets a new password from the e-mailed link. The link is the proof: the page
 * neither reads nor changes the local session.
 */
@Component({
  selector: 'auth-reset-password-page',
  imports: [...AUTH_FORM_IMPORTS, AuthHeader],
  templateUrl: './auth-reset-password.page.html',
  styleUrl: '../auth-sign-in/auth-pages.css',
})
export class AuthResetPasswordPage {
  private readonly events = inject(Events);
  private readonly authService = inject(AuthService);

  /** From the link `auth/reset-password/:token/:id`. */
  readonly token = input<string>();
  readonly id = input<string>();

  readonly formSubmitted = signal(false);
  // Every rule on the new password is the server's.
  readonly authForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password_confirmation: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Must follow authForm, which it reads at once, and stay in an initialiser, since toSignal needs
   * an injection context.
   */
  readonly formValid = validity(this.authForm);

  private pending?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.pending?.unsubscribe());
  }

  sendPassword(): void {
    if (this.formSubmitted() || !this.formValid()) return;
    // Raised before subscribing, so that even an answer given synchronously finds it up and lowers
    // it last.
    this.formSubmitted.set(true);
    const body: ResetPasswordBody = { ...this.authForm.getRawValue() };
    const token = this.token();
    const userId = this.id();
    if (token !== undefined && token !== null) body.token = token;
    // A missing id leaves user_id out of the body; String(undefined) would send the text
    // "undefined".
    if (userId !== undefined && userId !== null) body.user_id = String(userId);
    this.events.publish('track:event', { category: 'auth', action: 'resetPassword', label: body.user_id });
    this.pending = this.authService.resetPassword(body).subscribe({
      next: (reply) => {
        this.formSubmitted.set(false);
        const message = replyMessage(reply);
        if (message) this.events.publish('alert:success', { message });
      },
      error: (failure: unknown) => {
        // The fallback to null keeps value a string, because JSON.stringify(undefined) returns
        // undefined.
        this.events.publish('track:event', { category: 'Failure', action: 'reset', label: 'Password', value: JSON.stringify(failure ?? null) });
        this.formSubmitted.set(false);
      },
    });
  }
}
