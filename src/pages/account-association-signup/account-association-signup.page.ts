/*
 * Registers a new account for a guest from one of three forms, chosen by what the social login has
 * delivered. With no login the e-mail form is shown; retrieveFBData() stores the login answer in
 * fbData, and the profile then decides whether an address must be typed as well. Unlike a sign-in,
 * the login sends no merge by itself: the player still has to choose a username, and signup()
 * builds the body from the form on show. send() passes the reply to storeUserData(), which frees
 * the buttons and saves a reply that has a token.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import type { AuthReply, MergeSignUpBody, MergeSocialSignUpBody, TrackerEvent } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { FacebookService } from '../../services/social.service';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { hasToken } from '../account-association/merge-common';
import { alertFailure, emailControl, passwordControl, platformString, startSocialLogin, usernameControl, validity } from '../auth-sign-in/auth-common';
import { AUTH_FORM_IMPORTS } from '../auth-sign-in/auth-form-imports';

/**
 * The names double as keys of validities, so a new form needs an entry there too.
 */
export type MergeFormName = 'basicForm' | 'fbForm' | 'fbFormWithEmail';

/**
 * Turns the current guest into a new account that keeps the guest's game. No body
 * names the guest: it is the holder of the bearer token.
 */
@Component({
  selector: 'account-association-signup-page',
  imports: [...AUTH_FORM_IMPORTS, IonButton, AudioPlayDirective, InterfaceHeaderComponent],
  templateUrl: './account-association-signup.page.html',
  styleUrls: ['../auth-sign-in/auth-pages.css', '../account-association/association-pages.css'],
})
export class AccountAssociationSignupPage {
  private readonly events = inject(Events);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);
  private readonly facebook = inject(FacebookService);
  private readonly navigation = inject(NavigationService);
  private readonly userService = inject(UserService);
  private readonly authentication = inject(AuthenticationService);

  /**
   * Set by signup() while a merge is under way; retrieveFBData() neither tests nor sets it.
   */
  readonly formSubmitted = signal(false);
  /** The social account gave no address; once set it stays set for the visit. */
  readonly needEmail = signal(false);
  /** Present once a social login succeeded: the e-mail form does not come back. */
  readonly fbData = signal<MergeSocialSignUpBody | undefined>(undefined);
  /**
   * The last e-mail body sent; the social body is kept in fbData instead.
   */
  basicData?: MergeSignUpBody;

  readonly basicForm = new FormGroup({
    username: usernameControl(this.utils),
    email: emailControl(this.utils),
    password: passwordControl(),
  });
  /**
   * For a social account whose address is known or whose profile could not be read: just the name
   * is asked for.
   */
  readonly fbForm = new FormGroup({ username: usernameControl(this.utils) });
  readonly fbFormWithEmail = new FormGroup({ username: usernameControl(this.utils), email: emailControl(this.utils) });

  /**
   * One validity per form, created once here so that shownValid can switch between them without
   * building new ones.
   */
  private readonly validities = {
    basicForm: validity(this.basicForm),
    fbForm: validity(this.fbForm),
    fbFormWithEmail: validity(this.fbFormWithEmail),
  };
  /**
   * No fbData gives 'basicForm'; fbData with needEmail true gives 'fbFormWithEmail'; fbData with
   * needEmail false gives 'fbForm'.
   */
  readonly shownForm = computed<MergeFormName>(() => (!this.fbData() ? 'basicForm' : this.needEmail() ? 'fbFormWithEmail' : 'fbForm'));
  /**
   * Two calls: the first picks the form's name, the second reads that form's validity, so a change
   * of either updates the result.
   */
  readonly shownValid = computed(() => this.validities[this.shownForm()]());

  private pending?: Subscription;

  constructor() {
    // Once the page is destroyed, a late merge reply is ignored and saves no session.
    inject(DestroyRef).onDestroy(() => this.pending?.unsubscribe());
  }

  /** Social login, then the profile; a second press runs both again. */
  retrieveFBData(): void {
    startSocialLogin(this.events, {
      onSuccess: (answer) => this.onSocialLogin(answer),
      onFailed: (key) => void this.onSocialFailure(key),
    });
  }

  signup(): void {
    // Only the form on show has to be valid; the other two may be empty.
    if (this.formSubmitted() || !this.shownValid()) return;
    this.formSubmitted.set(true);
    const platform = this.getPlatformInfos();
    const social = this.fbData();
    if (social) {
      // A copy, so the object held by the signal is not changed in place; id, token and any
      // address from the profile carry over.
      const body: MergeSocialSignUpBody = { ...social, platform };
      if (this.needEmail()) {
        const { username, email } = this.fbFormWithEmail.getRawValue();
        body.username = username;
        // The typed address wins over one that a later login may have put in fbData.
        body.email = email;
      } else {
        // The email stays as the login left it: the profile's address, or null when the profile
        // could not be read.
        body.username = this.fbForm.getRawValue().username;
      }
      // Stored with the name filled in; after a refusal the next signup() starts from this body
      // and overwrites the name and platform.
      this.fbData.set(body);
      this.track({ category: 'auth', action: 'associateAccountFB', label: platform });
      this.send(this.userService.associateSignupWithFB(body));
      return;
    }
    const { username, password, email } = this.basicForm.getRawValue();
    this.basicData = { username, password, email, platform };
    this.track({ category: 'auth', action: 'associateAccountBasic', label: platform });
    this.send(this.userService.associateSignup(this.basicData));
  }

  storeUserData(reply: AuthReply | unknown): void {
    // Cleared before the token test, so a refused name or address can be corrected and sent again.
    this.formSubmitted.set(false);
    if (hasToken(reply)) this.authentication.save(reply);
  }

  goBack(): void {
    // With no page to return to, the settings page is opened as the root instead.
    if (this.navigation.canGoBack()) this.events.publish('open:page:pop');
    else this.events.publish('open:page:root', { page: 'AccountSettings', params: {} });
  }

  getPlatformInfos(): string {
    return platformString(this.platform, this.utils);
  }

  private send(request: Observable<AuthReply>): void {
    this.pending = request.subscribe({
      next: (reply) => this.storeUserData(reply),
      // A transport failure was announced by the REST client; the buttons stay disabled until the page is entered again.
      error: () => undefined,
    });
  }

  private onSocialLogin(answer: SocialAuthResponse): void {
    const platform = this.getPlatformInfos();
    const body: MergeSocialSignUpBody = { username: null, facebook_id: answer.userID, accessToken: answer.accessToken, platform, email: null };
    // Stored before the profile is read, so the page leaves the e-mail form at once and a failed
    // profile request still leaves a usable body.
    this.fbData.set(body);
    this.facebook.getUserInfos(
      answer.userID,
      (profile) => {
        const email = profile['email'];
        // A new object is set because a signal given the same reference would not notify its
        // readers.
        if (typeof email === 'string' && email) this.fbData.set({ ...body, email });
        else this.needEmail.set(true);
        this.events.publish('overlay:hide');
        this.formSubmitted.set(false);
        this.track({ category: 'auth', action: 'FBSignUp', label: platform });
      },
      (failure) => void this.onProfileFailure(failure),
    );
  }

  private async onProfileFailure(failure: unknown): Promise<void> {
    // fbData is left alone here: the player sees the alert but can go on with the name-only form,
    // which sends a null e-mail.
    this.formSubmitted.set(false);
    this.events.publish('overlay:hide');
    await alertFailure(this.events, this.translate, 'FACEBOOK_ACCOUNT_RESTRICT', () => ({
      category: 'Failure',
      action: 'signup',
      label: 'FB association',
      value: `get user infos ${JSON.stringify(failure ?? null)}`,
    }));
  }

  private async onSocialFailure(key?: string): Promise<void> {
    this.events.publish('overlay:hide');
    this.formSubmitted.set(false);
    // Without a key there is nothing to translate, so the page just goes back to its idle state.
    if (!key) return;
    await alertFailure(this.events, this.translate, key, (text) => ({ category: 'Failure', action: 'signup', label: 'FB association', value: `auth user ${text}` }));
  }

  private track(event: TrackerEvent): void {
    this.events.publish('track:event', event);
  }
}
