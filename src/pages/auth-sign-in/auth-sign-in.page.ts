/*
 * Signs a visitor in by either of two routes that share one formSubmitted flag, so that one
 * attempt blocks the other. Each route builds a body, keeps it in basicData or fbData, lets
 * addAdjustData complete it and then sends it with signinBasic or signinFB. A reply with a token
 * goes to AuthenticationService. Alerts, overlays, tracking and navigation are requested over the
 * Events bus. On opening, the page also looks for a stored token that makes signing in
 * unnecessary.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { PlatformInfo } from '../../platform/platform-info';
import type { SocialAuthResponse } from '../../platform/social.adapter';
import { AuthService } from '../../services/auth.service';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import { isSet } from '../../services/json';
import type { AuthReply, SignInBody, SocialSignInBody, TrackerEvent } from '../../services/models';
import { FacebookService } from '../../services/social.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import {
  ATTRIBUTION,
  addAttribution,
  alertFailure,
  emailControl,
  passwordControl,
  platformString,
  playsAsPhone,
  resumeStoredSession,
  startSocialLogin,
  validity,
} from './auth-common';
import { AUTH_FORM_IMPORTS } from './auth-form-imports';

type PageKey = 'sign-up' | 'forgot-password';

/** Opens a session with an e-mail and a password, or through the social network. */
@Component({
  selector: 'auth-sign-in-page',
  imports: [...AUTH_FORM_IMPORTS, AuthHeader],
  templateUrl: './auth-sign-in.page.html',
  styleUrl: '../auth-sign-in/auth-pages.css',
})
export class AuthSignInPage {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly platform = inject(PlatformInfo);
  private readonly appConfig = inject(AppConfig);
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);
  private readonly attribution = inject(ATTRIBUTION);
  private readonly facebook = inject(FacebookService);
  readonly authService = inject(AuthService);
  readonly authentication = inject(AuthenticationService);

  readonly formSubmitted = signal(false);
  readonly showSignup = signal(true);
  readonly pages: Readonly<Record<PageKey, string>> = { 'sign-up': 'AuthSignUp', 'forgot-password': 'AuthForgotPassword' };

  /**
   * Initialisers run in order: the controls need utils from above, and formValid below needs this
   * form.
   */
  readonly basicForm = new FormGroup({ email: emailControl(this.utils), password: passwordControl() });
  readonly formValid = validity(this.basicForm);

  /**
   * The body of the current attempt. addAdjustData writes into this same object, so the sending
   * method sees the added ids.
   */
  basicData?: SignInBody;
  fbData?: SocialSignInBody;
  private pending?: Subscription;
  /**
   * Unsubscribing ends a running request but cannot cancel a promise or a callback; those check
   * this flag when they resume.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.pending?.unsubscribe();
    });
    // Passed as a function so that the flag is read when the storage answers, not now.
    resumeStoredSession(this.storage, this.events, () => this.destroyed);
    if (playsAsPhone(this.platform, this.appConfig)) this.showSignup.set(false);
  }

  /** E-mail sign-in; a second submission while one is under way does nothing. */
  submitBasic(): void {
    if (this.formSubmitted() || !this.formValid()) return;
    // Raised before the attribution step, which is asynchronous even in a browser; a second tap in
    // that gap would otherwise send a second request.
    this.formSubmitted.set(true);
    const platform = this.getPlatformInfos();
    const { email, password } = this.basicForm.getRawValue();
    const body: SignInBody = { email, password, platform };
    this.basicData = body;
    this.track({ category: 'auth', action: 'signInBasic', label: platform });
    this.addAdjustData(body, () => this.signinBasic());
  }

  signinBasic(): void {
    const body = this.basicData;
    if (!body) return;
    this.pending = this.authService.signin(body).subscribe({
      next: (reply) => {
        this.formSubmitted.set(false);
        // A refusal puts back the e-mail that was sent, not what the field holds by now, and the
        // empty password makes the form invalid until it is typed again.
        if (this.hasToken(reply)) this.authentication.save(reply);
        else this.basicForm.reset({ email: body.email, password: '' });
      },
      // No reply at all: the REST client has told the player; the form is usable again.
      error: () => this.formSubmitted.set(false),
    });
  }

  submitWithFB(): void {
    this.play('ui-button-select');
    if (this.formSubmitted()) return;
    this.formSubmitted.set(true);
    // The flag stays up while the social login is open; one of the two callbacks, or the request
    // that follows, has to lower it.
    startSocialLogin(this.events, {
      onSuccess: (answer) => this.onSocialLogin(answer),
      onFailed: (key) => void this.onSocialFailure(key),
    });
  }

  signinFB(): void {
    const body = this.fbData;
    if (!body) return;
    this.pending = this.authService.signinWithFB(body).subscribe({
      next: (reply) => {
        // Both outcomes hide the overlay that startSocialLogin showed, whether or not the reply
        // holds a token.
        this.events.publish('overlay:hide');
        this.formSubmitted.set(false);
        if (this.hasToken(reply)) this.authentication.save(reply);
      },
      error: () => {
        this.events.publish('overlay:hide');
        this.formSubmitted.set(false);
      },
    });
  }

  /** Runs the continuation with the attribution ids added when the phone app can read them. */
  addAdjustData(body: SignInBody | SocialSignInBody, continuation: () => void): void {
    // addAttribution turns a failed read into a resolved result, so the continuation still runs
    // and the body goes out without the ids.
    void addAttribution(body, this.platform.isDevice(), this.attribution).then(() => {
      if (!this.destroyed) continuation();
    });
  }

  getPlatformInfos(): string {
    return platformString(this.platform, this.utils);
  }

  openPage(key: PageKey): void {
    this.events.publish('open:page:push', { page: this.pages[key] });
  }

  play(id: string): void {
    this.events.publish('button:play', { type: 'fx', id });
  }

  private onSocialLogin(answer: SocialAuthResponse): void {
    // The login ends outside the page's control, so its answer may arrive after the page has been
    // destroyed.
    if (this.destroyed) return;
    const platform = this.getPlatformInfos();
    // A missing or empty e-mail becomes null, which selects the profile lookup below.
    const email = typeof answer.email === 'string' && answer.email ? answer.email : null;
    const body: SocialSignInBody = { facebook_id: answer.userID, accessToken: answer.accessToken, platform, email };
    this.fbData = body;
    if (email) {
      this.addAdjustData(body, () => this.signinFB());
      return;
    }
    this.facebook.getUserInfos(
      answer.userID,
      (profile) => {
        // body is the object held in fbData, so the late e-mail reaches signinFB; a profile
        // without one leaves null in place.
        if (typeof profile['email'] === 'string' && profile['email']) body.email = profile['email'];
        this.track({ category: 'auth', action: 'signInFB', label: platform });
        this.addAdjustData(body, () => this.signinFB());
      },
      (failure) => void this.onProfileFailure(failure),
    );
  }

  private async onProfileFailure(failure: unknown): Promise<void> {
    // The form is released before the translation is awaited, so a slow text does not keep the
    // page locked.
    this.formSubmitted.set(false);
    this.events.publish('overlay:hide');
    await alertFailure(this.events, this.translate, 'FACEBOOK_ACCOUNT_RESTRICT', (text) => ({
      category: 'Failure',
      action: 'get user infos',
      label: 'FB signin',
      value: `${text} | ${JSON.stringify(failure ?? null)}`,
    }));
  }

  private async onSocialFailure(key?: string): Promise<void> {
    this.formSubmitted.set(false);
    this.events.publish('overlay:hide');
    // A failure without a key ends quietly, with the overlay hidden and the form usable.
    if (!key) return;
    await alertFailure(this.events, this.translate, key, (text) => ({ category: 'Failure', action: 'authentication', label: 'FB signin', value: text }));
  }

  /**
   * Tells a session from a refusal by the token alone: an empty array passes the object tests but
   * has no token, so it counts as refused.
   */
  private hasToken(reply: AuthReply | unknown): reply is AuthReply {
    return typeof reply === 'object' && reply !== null && isSet((reply as AuthReply).token);
  }

  private track(event: TrackerEvent): void {
    this.events.publish('track:event', event);
  }
}
