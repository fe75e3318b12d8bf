/*
 * Runs account creation from one of three forms: a full one, and two shorter ones used after a
 * social login, with or without an e-mail field. The signals `fbData` and `needEmail` decide which
 * form is shown, and `shownValid` follows that form alone. `submit` builds the body, passes it
 * through the attribution step, then sends it, and a reply holding a token goes to the
 * authentication service. `formSubmitted` is the lock on this path: set on submit, it is released
 * by a reply, an error or a new social login. Work that finishes after the page is gone is stopped
 * by `destroyed` or by cancelling `pending`.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AuthHeader } from '../../components/auth-header/auth-header.component';
import { PlatformInfo } from '../../platform/platform-info';
import type { SocialAuthResponse } from '../../platform/social.adapter';
import { AuthService } from '../../services/auth.service';
import { AuthenticationService } from '../../services/authentication.service';
import { Events } from '../../services/events.service';
import { isSet } from '../../services/json';
import type { AttributionIds, AuthReply, SignUpBody, SocialSignUpBody, TrackerEvent } from '../../services/models';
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
  resumeStoredSession,
  startSocialLogin,
  usernameControl,
  validity,
} from '../auth-sign-in/auth-common';
import { AUTH_FORM_IMPORTS } from '../auth-sign-in/auth-form-imports';
import { IonFormControl } from '../../directives/ion-form-control.directive';

type PageKey = 'sign-in';
export type SignUpFormName = 'basicForm' | 'fbForm' | 'fbFormWithEmail';

/** Creates an account with an e-mail and a password, or through the social network. */
@Component({
  selector: 'auth-sign-up-page',
  imports: [...AUTH_FORM_IMPORTS, IonItem, IonFormControl, AuthHeader],
  // ion-checkbox is Ionic's element itself, bound by IonFormControl.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './auth-sign-up.page.html',
  styleUrl: '../auth-sign-in/auth-pages.css',
})
export class AuthSignUpPage {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);
  private readonly attribution = inject(ATTRIBUTION);
  private readonly facebook = inject(FacebookService);
  readonly authService = inject(AuthService);
  readonly authentication = inject(AuthenticationService);

  /**
   * True from an accepted submit until its reply or error; while it is set, `submit` does nothing.
   */
  readonly formSubmitted = signal(false);
  /**
   * Set once a profile comes without an e-mail and not reset afterwards, so a later login with an
   * e-mail still shows the form that asks for one.
   */
  readonly needEmail = signal(false);
  /**
   * Undefined until a social login succeeds; its presence alone moves the page from the basic form
   * to a social one.
   */
  readonly fbData = signal<SocialSignUpBody | undefined>(undefined);
  readonly pages: Readonly<Record<PageKey, string>> = { 'sign-in': 'AuthSignIn' };
  basicData?: SignUpBody;

  /**
   * The field names match those of the request body, because `submit` spreads the raw values
   * straight into it. The initializers use `utils`, so that field has to stay declared above the
   * forms.
   */
  readonly basicForm = new FormGroup({
    username: usernameControl(this.utils),
    password: passwordControl(),
    email: emailControl(this.utils),
    cgus: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
  });
  /**
   * Its `cgus` box only gates the button: `submit` takes the username from this form, and the
   * acceptance is not part of the social body.
   */
  readonly fbForm = new FormGroup({
    username: usernameControl(this.utils),
    cgus: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
  });
  readonly fbFormWithEmail = new FormGroup({
    username: usernameControl(this.utils),
    email: emailControl(this.utils),
    cgus: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
  });

  /**
   * Keyed by the same names as the form fields so that `shownValid` can look one up by
   * `shownForm()`. Field initializers run in order, so this must stay below the three forms.
   */
  private readonly validities = {
    basicForm: validity(this.basicForm),
    fbForm: validity(this.fbForm),
    fbFormWithEmail: validity(this.fbFormWithEmail),
  };
  /**
   * With no `fbData` the result is `basicForm`, whatever `needEmail` says. With it, `needEmail`
   * true gives `fbFormWithEmail` and false gives `fbForm`.
   */
  readonly shownForm = computed<SignUpFormName>(() => (!this.fbData() ? 'basicForm' : this.needEmail() ? 'fbFormWithEmail' : 'fbForm'));
  readonly shownValid = computed(() => this.validities[this.shownForm()]());

  private pending?: Subscription;
  /**
   * Needed besides `pending`, because a promise such as the attribution step can't be unsubscribed
   * and has to ask whether the page still exists.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.pending?.unsubscribe();
    });
    // Passed as a function so that the state is read when it is needed, not at construction, when
    // it is still false.
    resumeStoredSession(this.storage, this.events, () => this.destroyed);
  }

  form(name: SignUpFormName): FormGroup {
    return this[name];
  }

  /** Social login, then the profile: its e-mail, or a form that asks for one. */
  retrieveFBData(): void {
    this.play('ui-button-select');
    this.formSubmitted.set(false);
    startSocialLogin(this.events, {
      onSuccess: (answer) => this.onSocialLogin(answer),
      onFailed: (key) => void this.onSocialFailure(key),
    });
  }

  submit(): void {
    // Checks the lock before validity, so a double tap sends one request even while the first is
    // still collecting attribution data.
    if (this.formSubmitted() || !this.shownValid()) return;
    this.formSubmitted.set(true);
    const platform = this.getPlatformInfos();
    const social = this.fbData();
    if (social) {
      const form = this.needEmail() ? this.fbFormWithEmail : this.fbForm;
      // The spread comes first, so the form's username and the current platform replace the values
      // stored at login, where the username was null. `facebook_id` and `accessToken` are carried
      // over.
      const body: SocialSignUpBody = { ...social, username: form.getRawValue().username, platform };
      // The typed address wins over one a later login may have put into `fbData`.
      if (this.needEmail()) body.email = this.fbFormWithEmail.getRawValue().email;
      // An empty string is turned into null, so the body holds either a real address or null.
      if (!body.email) body.email = null;
      // Keeps the completed body, so a retry after a refusal starts from it and the page stays on
      // the social form.
      this.fbData.set(body);
      this.track({ category: 'auth', action: 'signUpFB', label: platform });
      // The closure sends the very object handed to the attribution step, so whatever is added to
      // it there goes out with the request.
      this.addAdjustData(body, () => this.send(this.authService.signupWithFB(body)));
      return;
    }
    const body: SignUpBody = { ...this.basicForm.getRawValue(), platform };
    this.basicData = body;
    this.track({ category: 'auth', action: 'signUpBasic', label: platform });
    this.addAdjustData(body, () => this.send(this.authService.signup(body)));
  }

  /**
   * Releases the form before looking at the reply, so a refusal can be corrected and sent again. A
   * reply such as `[]` has no token and saves nothing; the form values are not touched in either
   * case.
   */
  storeUserData(reply: unknown): void {
    this.formSubmitted.set(false);
    if (typeof reply === 'object' && reply !== null && isSet((reply as AuthReply).token)) this.authentication.save(reply as AuthReply);
  }

  /**
   * Attribution data is optional: a failure is reported to tracking and `continuation` still runs.
   * Only a destroyed page stops it, since a request started then would escape the cancelling in
   * `onDestroy`.
   */
  addAdjustData(body: AttributionIds, continuation: () => void): void {
    void addAttribution(body, this.platform.isDevice(), this.attribution).then(({ failure }) => {
      if (failure !== undefined) this.track({ category: 'Failure', action: 'get data', label: 'Adjust', value: JSON.stringify(failure) });
      if (!this.destroyed) continuation();
    });
  }

  /** The terms over the page; their closing leaves the form as it was. */
  openArticle(name: string): void {
    this.events.publish('modal:open', { view: 'Articles', params: { name, isModal: true } });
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

  /**
   * Keeps the subscription so that leaving the page cancels it and a late reply can't save a
   * session.
   */
  private send(request: ReturnType<AuthService['signup']>): void {
    this.pending = request.subscribe({
      next: (reply) => this.storeUserData(reply),
      // No reply at all: the REST client has told the player; the form is usable again.
      error: () => this.formSubmitted.set(false),
    });
  }

  private onSocialLogin(answer: SocialAuthResponse): void {
    // The login dialog may answer after the page was left.
    if (this.destroyed) return;
    const body: SocialSignUpBody = {
      email: null,
      username: null,
      facebook_id: answer.userID,
      accessToken: answer.accessToken,
      platform: this.getPlatformInfos(),
    };
    // Set before the profile is requested, so the page leaves the basic form at once. The
    // profile's answer then either fills in the e-mail or turns `needEmail` on.
    this.fbData.set(body);
    this.facebook.getUserInfos(
      answer.userID,
      (profile) => {
        const email = profile['email'];
        // A missing, non-string or empty e-mail counts as none. A copy is set because a signal
        // ignores a value identical to the one it holds.
        if (typeof email === 'string' && email) this.fbData.set({ ...body, email });
        else this.needEmail.set(true);
        this.events.publish('overlay:hide');
      },
      () => void this.onProfileFailure(),
    );
  }

  /**
   * `fbData` is already set here and stays so, which leaves the user on a social form after the
   * alert.
   */
  private async onProfileFailure(): Promise<void> {
    this.formSubmitted.set(false);
    this.events.publish('overlay:hide');
    await alertFailure(this.events, this.translate, 'FACEBOOK_ACCOUNT_RESTRICT', (text) => ({
      category: 'Failure',
      action: 'get user infos',
      label: 'FB signup',
      value: text,
    }));
  }

  private async onSocialFailure(key?: string): Promise<void> {
    this.formSubmitted.set(false);
    this.events.publish('overlay:hide');
    // Without a key there is no message to show, so the failure ends with the overlay hidden and
    // the form released.
    if (!key) return;
    await alertFailure(this.events, this.translate, key, (text) => ({ category: 'Failure', action: 'authentication', label: 'FB signup', value: text }));
  }

  private track(event: TrackerEvent): void {
    this.events.publish('track:event', event);
  }
}
