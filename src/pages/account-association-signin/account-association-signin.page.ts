/*
 * Signs a guest in to an existing account, by e-mail and password or by a social login, and stores
 * the session that comes back. Both ways end in send(), which subscribes to the merge request and
 * passes the reply to storeUserData(). The social way takes more steps: the login yields an id and
 * an access token, the profile is read for an e-mail address, then the merge is sent.
 * formSubmitted is shared by both ways and blocks a second start until a reply or a reported
 * failure clears it.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subscription } from 'rxjs';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { PlatformInfo } from '../../platform/platform-info';
import type { SocialAuthResponse } from '../../platform/social.adapter';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import type { AuthReply, MergeSignInBody, MergeSocialSignInBody, TrackerEvent } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { FacebookService } from '../../services/social.service';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { hasToken } from '../account-association/merge-common';
import { alertFailure, emailControl, passwordControl, platformString, startSocialLogin, validity } from '../auth-sign-in/auth-common';
import { AUTH_FORM_IMPORTS } from '../auth-sign-in/auth-form-imports';

/**
 * Merges the current guest's game into an account the player already has. No body
 * names the guest: it is the holder of the bearer token.
 */
@Component({
  selector: 'account-association-signin-page',
  imports: [...AUTH_FORM_IMPORTS, IonButton, AudioPlayDirective, InterfaceHeaderComponent],
  templateUrl: './account-association-signin.page.html',
  styleUrls: ['../auth-sign-in/auth-pages.css', '../account-association/association-pages.css'],
})
export class AccountAssociationSigninPage {
  private readonly events = inject(Events);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);
  private readonly facebook = inject(FacebookService);
  private readonly navigation = inject(NavigationService);
  private readonly userService = inject(UserService);
  private readonly authentication = inject(AuthenticationService);

  /**
   * True from the press until a reply or a login or profile failure; signin() and facebookSignin()
   * both test it, so the two ways can't overlap.
   */
  readonly formSubmitted = signal(false);
  readonly basicForm = new FormGroup({ email: emailControl(this.utils), password: passwordControl() });
  readonly formValid = validity(this.basicForm);

  basicData?: MergeSignInBody;
  fbData?: MergeSocialSignInBody;
  /**
   * Holds the latest merge request's subscription, not the social login or the profile request
   * that come before it.
   */
  private pending?: Subscription;

  constructor() {
    // Only the reply awaited now is dropped: a social login still running sends its merge and keeps its reply.
    inject(DestroyRef).onDestroy(() => this.pending?.unsubscribe());
  }

  signin(): void {
    // The flag is tested and set in the same synchronous run, so a double press sends one merge.
    if (this.formSubmitted() || !this.formValid()) return;
    this.formSubmitted.set(true);
    const platform = this.getPlatformInfos();
    const { email, password } = this.basicForm.getRawValue();
    this.basicData = { email, password, platform };
    this.track({ category: 'auth', action: 'signInBasic', label: platform });
    this.send(this.userService.associateSignin(this.basicData));
  }

  facebookSignin(): void {
    // The e-mail form's validity is not asked for here, as this way sends none of its fields.
    if (this.formSubmitted()) return;
    this.formSubmitted.set(true);
    startSocialLogin(this.events, {
      onSuccess: (answer) => this.onSocialLogin(answer),
      onFailed: (key) => void this.onSocialFailure(key),
    });
  }

  associateWithFB(): void {
    // Without a completed social login there is no body, and the call does nothing.
    const body = this.fbData;
    if (!body) return;
    this.track({ category: 'auth', action: 'signInFB', label: body.platform });
    // The overlay is hidden when the reply arrives, just before storeUserData() handles it.
    this.send(this.userService.associateSigninWithFB(body), () => this.events.publish('overlay:hide'));
  }

  storeUserData(reply: AuthReply | unknown): void {
    // Cleared for a refusal too, so the player can correct the form and try again; a reply without
    // a token saves nothing.
    this.formSubmitted.set(false);
    if (hasToken(reply)) this.authentication.save(reply);
  }

  goBack(): void {
    if (this.navigation.canGoBack()) this.events.publish('open:page:pop');
    else this.events.publish('open:page:root', { page: 'AccountSettings', params: {} });
  }

  getPlatformInfos(): string {
    return platformString(this.platform, this.utils);
  }

  private send(request: Observable<AuthReply>, beforeReply?: () => void): void {
    // Replaces the previous subscription without cancelling it; formSubmitted is what keeps two
    // from running together.
    this.pending = request.subscribe({
      next: (reply) => {
        beforeReply?.();
        this.storeUserData(reply);
      },
      // A transport failure was announced by the REST client; the button stays disabled until the page is entered again.
      error: () => undefined,
    });
  }

  private onSocialLogin(answer: SocialAuthResponse): void {
    const body: MergeSocialSignInBody = {
      facebook_id: answer.userID,
      accessToken: answer.accessToken,
      platform: this.getPlatformInfos(),
      email: null,
    };
    // fbData and body are the same object, so the address written to body below is also in what
    // associateWithFB() sends.
    this.fbData = body;
    this.facebook.getUserInfos(
      answer.userID,
      (profile) => {
        const email = profile['email'];
        // A missing, empty or non-text address leaves email null, and the merge is sent all the
        // same.
        if (typeof email === 'string' && email) body.email = email;
        this.associateWithFB();
      },
      (failure) => void this.onProfileFailure(failure),
    );
  }

  private async onProfileFailure(failure: unknown): Promise<void> {
    // Unlike a missing address, an unreadable profile ends the attempt: no merge is sent and the
    // buttons work again.
    this.formSubmitted.set(false);
    this.events.publish('overlay:hide');
    await alertFailure(this.events, this.translate, 'FACEBOOK_ACCOUNT_RESTRICT', () => ({
      category: 'Failure',
      action: 'signin',
      label: 'FB association',
      value: `get user infos ${JSON.stringify(failure ?? null)}`,
    }));
  }

  private async onSocialFailure(key?: string): Promise<void> {
    this.formSubmitted.set(false);
    this.events.publish('overlay:hide');
    // A failure without a key resets the page silently; with a key, the player also gets an alert.
    if (!key) return;
    await alertFailure(this.events, this.translate, key, (text) => ({ category: 'Failure', action: 'signin', label: 'FB association', value: `auth user ${text}` }));
  }

  private track(event: TrackerEvent): void {
    this.events.publish('track:event', event);
  }
}
