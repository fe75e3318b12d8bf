/*
 * Collects a problem report and sends it with a description of the system, either as a page or
 * inside a modal. Two forms are kept, one with an email field for guests and one without; the
 * stored user decides which is shown, watched and submitted. submit lets planReport build the body
 * or refuse it, then sends it and resets the form once the reply carries a message. In a modal,
 * success also calls the opener's callback, and the success alert is given the means to close the
 * modal.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonFormControl } from '../../directives/ion-form-control.directive';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Subscription } from 'rxjs';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AppConfig } from '../../config/app-config';
import { AppSettings, ReportLabel } from '../../config/app-settings';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { ContactService, ReportSystemInfo } from '../../services/contact.service';
import { Events } from '../../services/events.service';
import type { User } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { replyMessage } from '../auth-forgot-password/reply-message';
import { emailControl } from '../auth-sign-in/auth-common';
import { keyboardOpen } from '../contact-support/keyboard-open';
import { RequestSet } from '../contact-support/request-set';
import { MESSAGE_MAX_LENGTH, MIN_CHARS, isGuestUser, lengthHint, storedUser } from '../contact-support/support-common';
import { watchForm } from '../contact-support/watch-form';
import { getReport, planReport } from './report-body';

/**
 * Null is allowed because the category control isn't nonNullable: a plain reset would empty it.
 * Text comes from a picked option, a number from a preset.
 */
type Category = string | number | null;
/**
 * The email control is optional in the type because buildForm adds it for guests alone.
 */
type ReportForm = FormGroup<{ report_category_id: FormControl<Category>; email?: FormControl<string>; message: FormControl<string> }>;

/** A bug, an offensive text, a translation, another problem or an opinion, sent with a description of the system. Page or modal. */
@Component({
  selector: 'page-contact-report',
  imports: [
    IonFormControl,
    ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonItem, TranslatePipe, AudioPlayDirective, InterfaceHeaderComponent, InterfaceFooterComponent,
  ],
  // Ionic's form fields are used as elements, bound by the form accessor of our own.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './contact-report.page.html',
  styleUrl: '../contact-support/support-pages.css',
})
export class ContactReportPage implements OnInit {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly contactService = inject(ContactService);
  private readonly utils = inject(UtilsService);
  private readonly platform = inject(PlatformInfo);
  private readonly config = inject(AppConfig);
  private readonly translate = inject(TranslateService);

  readonly isModal = input(false);
  /**
   * The alias leaves the name reportId free for the signal below, which holds the preset in use,
   * with 0 for none.
   */
  readonly reportIdParam = input<number | undefined>(undefined, { alias: 'reportId' });
  readonly onSuccess = input<(() => void) | undefined>(undefined);

  readonly minChars = MIN_CHARS;
  readonly reportList: readonly ReportLabel[] = AppSettings.reportLabels;
  readonly isPage = signal(true);
  readonly reportId = signal(0);
  readonly selected = signal<ReportLabel | undefined>(undefined);
  readonly user = signal<User | undefined>(undefined);
  /**
   * Turns true once storage has answered, even when the read failed, so the template can tell a
   * user not yet read from a missing one.
   */
  readonly userRead = signal(false);
  /**
   * Both forms exist from the start, so shownForm has something to return before the user is read.
   * These initialisers must stay below the injected fields: the guest form needs this.utils while
   * it is built.
   */
  readonly reportForm = signal<ReportForm>(this.buildForm(false, 0));
  readonly reportFormGuest = signal<ReportForm>(this.buildForm(true, 0));
  readonly formSubmitted = signal(false);
  readonly formValid = signal(false);
  readonly hint = signal(lengthHint(''));
  readonly isGuest = () => isGuestUser(this.user());
  private readonly isMobile = this.platform.is('mobile');
  readonly keyboardOpen = keyboardOpen();
  /** As a page on a phone, the form rises above the open keyboard. */
  readonly moveTop = () => this.isPage() && this.isMobile && this.keyboardOpen();
  /** Options keep their ids as text; a preset arrives as a number. */
  readonly sameCategory = (a: unknown, b: unknown) => a !== null && b !== null && a !== undefined && b !== undefined && String(a) === String(b);

  private readonly requests = new RequestSet();
  private formWatch?: Subscription;
  /**
   * Cancelling requests doesn't stop the storage promise, so its callback checks this flag before
   * touching the page.
   */
  private destroyed = false;
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.requests.cancel();
      this.formWatch?.unsubscribe();
    });
  }

  ngOnInit(): void {
    // Inputs can't be read in the constructor, so the preset is applied here. It counts for a
    // modal alone; as a page, reportId stays 0 and nothing is preselected.
    if (this.isModal()) {
      this.isPage.set(false);
      this.reportId.set(this.reportIdParam() || 0);
      this.selectReport(this.reportId());
    }
    // The catch stands before the then, so a failed read goes on as null and the form is still set
    // up. Within the callback the user must be set before resetForm, which picks the form to watch
    // by whether the user is a guest.
    void this.storage
      .get('user')
      .catch(() => null)
      .then((stored) => {
        if (this.destroyed) return;
        this.user.set(storedUser(stored));
        this.userRead.set(true);
        this.resetForm();
      });
  }

  getReport(id: number): ReportLabel | undefined {
    return getReport(this.reportList, id);
  }

  selectReport(value: unknown): void {
    // Accepts an id as text or number: '3' and 3 both give 3. Null, undefined and text without a
    // leading number give 0, which clears the selection.
    const id = parseInt(String(value ?? ''), 10) || 0;
    this.selected.set(id === 0 ? undefined : this.getReport(id));
  }

  /**
   * Rebuilds both forms with the preset category and moves the watch to the one now shown. The
   * earlier watch is dropped first; otherwise changes in a discarded form could still overwrite
   * formValid and the hint.
   */
  resetForm(): void {
    this.reportForm.set(this.buildForm(false, this.reportId()));
    this.reportFormGuest.set(this.buildForm(true, this.reportId()));
    const shown = this.shownForm();
    this.formWatch?.unsubscribe();
    this.formWatch = watchForm(shown, () => {
      this.formValid.set(shown.valid);
      this.hint.set(lengthHint(shown.controls.message.value));
    });
  }

  shownForm(): ReportForm {
    return this.isGuest() ? this.reportFormGuest() : this.reportForm();
  }

  async submit(): Promise<void> {
    const form = this.shownForm();
    if (this.formSubmitted() || !form.valid) return;
    // Set before the first await, so a second tap while the translation loads is turned away by
    // the check above.
    this.formSubmitted.set(true);
    // A category of 0 satisfies Validators.required, so a valid form may still match no label;
    // planReport then answers 'no-category'. For an account holder it takes the address from the
    // user, for a guest from the form, and only then tests the field the label requires.
    const plan = planReport(this.reportList, form.getRawValue(), this.user(), this.system());
    if (plan.kind !== 'send') {
      // An account without an address cannot send what needs one: say so, and let the player choose again.
      if (plan.kind === 'missing') {
        const text: string = await firstValueFrom(this.translate.get('REPORT_EMAIL_REQUIRED'));
        this.events.publish('alert:failed', { text });
      }
      this.formSubmitted.set(false);
      return;
    }
    this.events.publish('track:event', { category: 'report', action: 'sendReport', label: plan.body.system.os });
    // The category is passed as the matched label's numeric id, while the body keeps the form's
    // own value: picking option '3' gives category 3 and report_category_id '3'.
    this.requests.run(
      this.contactService.report(plan.category, plan.body),
      (reply) => {
        const message = replyMessage(reply);
        // A refused report stays in the form, to be sent again.
        if (message) {
          // resetForm restores the preset in the form, and selectReport brings the selected label
          // back in line with it. With no preset the selection is cleared.
          this.resetForm();
          this.selectReport(this.reportId());
          if (!this.isPage()) this.onSuccess()?.();
          // A page stays open with a fresh form. For a modal the alert receives a callback that
          // closes it, so closing is left to the alert.
          this.events.publish('alert:success', this.isPage() ? { message } : { message, onSuccess: () => void this.dismiss() });
        }
        this.formSubmitted.set(false);
      },
      () => this.formSubmitted.set(false),
    );
  }

  async dismiss(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so two quick calls lead to a single dismissal.
    this.closed = true;
    await (await this.overlays.modals()).dismiss();
  }

  private system(): ReportSystemInfo {
    return {
      version: String(this.config.get('game.version') ?? ''),
      mobile: this.platform.is('mobile'),
      native: this.platform.isDevice(),
      os: this.utils.getDeviceOs(['ios', 'android', 'windows'], 'other'),
    };
  }

  /**
   * Without the email control, getRawValue has no email key, and planReport fills in the account's
   * address instead. A guest's form can't be valid until emailControl accepts what was typed.
   */
  private buildForm(guest: boolean, category: number): ReportForm {
    const report_category_id = new FormControl<Category>(category, { validators: [Validators.required] });
    const message = new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_CHARS), Validators.maxLength(MESSAGE_MAX_LENGTH)],
    });
    const form: ReportForm = new FormGroup({ report_category_id, message });
    if (guest) form.addControl('email', emailControl(this.utils));
    return form;
  }
}
