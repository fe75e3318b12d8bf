/*
 * Shows one FAQ entry and sends a message from it to the support team. Opening reads the stored
 * user, builds the fitting form, then looks the entry up in the stored FAQ list, asking the server
 * when storage has none. A successful send resets the form and shows an alert, whose dismissal
 * starts a short timer that leads back to the support page. The destroyed flag covers what can't
 * be cancelled, namely storage reads and the alert's callback.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonFormControl } from '../../directives/ion-form-control.directive';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { ContactBody, ContactService, FaqItem } from '../../services/contact.service';
import { Events } from '../../services/events.service';
import type { User } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { emailControl } from '../auth-sign-in/auth-common';
import { replyMessage } from '../auth-forgot-password/reply-message';
import { FAQ_STORE_KEY, MESSAGE_MAX_LENGTH, MIN_CHARS, findItem, idParam, isGuestUser, lengthHint, storedUser } from '../contact-support/support-common';
import { leavePage } from '../contact-support/leave-page';
import { RequestSet } from '../contact-support/request-set';
import { watchForm } from '../contact-support/watch-form';

/** Every message from this page goes to this category, whatever question it answers. */
export const CONTACT_CATEGORY = 1;
/** After the success alert closes, the page leaves this much later. */
export const LEAVE_AFTER_SUCCESS_MS = 400;

type SupportForm = FormGroup<{ email?: FormControl<string>; message: FormControl<string> }>;

/** One FAQ answer and, where the question allows it, a message to the support team. */
@Component({
  selector: 'page-contact-support-detail',
  imports: [
    IonFormControl,
    ReactiveFormsModule, IonContent, IonButton, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonItem, TranslatePipe, AudioPlayDirective, InterfaceHeaderComponent, InterfaceFooterComponent,
  ],
  // Ionic's form fields are used as elements, bound by the form accessor of our own.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './contact-support-detail.page.html',
  styleUrl: '../contact-support/support-pages.css',
})
export class ContactSupportDetailPage implements OnInit {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(NavigationService);
  private readonly contact = inject(ContactService);
  private readonly utils = inject(UtilsService);

  readonly id = input<number | string | undefined>(undefined);
  readonly minChars = MIN_CHARS;
  readonly user = signal<User | undefined>(undefined);
  readonly item = signal<FaqItem | undefined>(undefined);
  /**
   * Undefined until the user has been read, because the user decides whether the form has an email
   * field. submit therefore accepts a missing form and does nothing.
   */
  readonly supportForm = signal<SupportForm | undefined>(undefined);
  readonly formSubmitted = signal(false);
  readonly formValid = signal(false);
  readonly hint = signal(lengthHint(''));
  readonly isGuest = () => isGuestUser(this.user());

  private readonly requests = new RequestSet();
  private formWatch?: Subscription;
  private leaveTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    // The flag is needed beside the cleanup calls: a storage read still pending would otherwise go
    // on to build a new form and watch after this has run.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.leaveTimer);
      this.formWatch?.unsubscribe();
      this.requests.cancel();
    });
  }

  ngOnInit(): void {
    void this.open();
  }

  /**
   * The order matters: resetForm relies on the user being set, and the form is ready before the
   * FAQ arrives. The destroyed check is repeated after each await, since the page may have gone
   * while storage was answering.
   */
  private async open(): Promise<void> {
    // A failed read counts as no stored user, so opening goes on instead of stopping with a
    // rejection.
    const user = storedUser(await this.storage.get('user').catch(() => null));
    if (this.destroyed) return;
    this.user.set(user);
    this.resetForm();
    const id = idParam(this.id());
    const stored = await this.storage.get(FAQ_STORE_KEY).catch(() => null);
    if (this.destroyed) return;
    // Any stored value is used as it is, without asking the server for a newer one. Null, from an
    // empty store or a failed read, leads to the request below.
    if (stored !== null) {
      this.setItem(id, stored);
      return;
    }
    this.requests.run(this.contact.getFaq(), (reply) => {
      // The write isn't awaited, so the answer appears without waiting for storage. Later openings
      // find the list under the same key and skip the request.
      void this.storage.set(FAQ_STORE_KEY, reply);
      this.setItem(id, reply);
    });
  }

  setItem(id: number, list: unknown): void {
    this.item.set(findItem(list, id));
  }

  /** The guest form asks for the address; an account's own is sent. */
  resetForm(): void {
    const message = new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(MIN_CHARS), Validators.maxLength(MESSAGE_MAX_LENGTH)],
    });
    // The form starts with the message alone. A guest's also gets the email control, and its
    // validity then depends on both fields.
    const form: SupportForm = new FormGroup({ message });
    if (this.isGuest()) form.addControl('email', emailControl(this.utils));
    // Ends the watch on the form being replaced, so that formValid and hint follow the new one
    // alone.
    this.formWatch?.unsubscribe();
    this.formWatch = watchForm(form, () => {
      this.formValid.set(form.valid);
      this.hint.set(lengthHint(form.controls.message.value));
    });
    this.supportForm.set(form);
  }

  submit(): void {
    const form = this.supportForm();
    // Turns away a second tap during a send, a form that isn't built yet and one that fails its
    // validators.
    if (this.formSubmitted() || !form?.valid) return;
    this.formSubmitted.set(true);
    const values = form.getRawValue();
    const user = this.user();
    // An account with a stored address sends that address, and one without sends an empty text. A
    // guest sends what the email field holds. The category is the constant, not the id of the
    // question shown.
    const body: ContactBody = {
      message: values.message,
      email: user && !isGuestUser(user) ? (user.email ?? '') : (values.email ?? ''),
      contact_category_id: CONTACT_CATEGORY,
    };
    this.events.publish('track:event', { category: 'support detail', action: 'sendSupport', label: 'categoryID', value: CONTACT_CATEGORY });
    this.requests.run(
      this.contact.send(CONTACT_CATEGORY, body),
      (reply) => {
        // An empty result counts as a refusal: the form keeps its text and the button is freed
        // below. Otherwise the form is rebuilt empty before the alert opens, so the sent text
        // can't be submitted again.
        const message = replyMessage(reply);
        // A refused message stays in the form, to be sent again.
        if (message) {
          this.resetForm();
          // Leaving hangs on the alert being dismissed, so the player can read the message for as
          // long as they like.
          this.events.publish('alert:success', { message, onDismiss: () => this.leaveLater() });
        }
        this.formSubmitted.set(false);
      },
      () => this.formSubmitted.set(false),
    );
  }

  goBack(): Promise<void> {
    return leavePage(this.navigation, 'ContactSupportDetail', 'ContactSupport');
  }

  private leaveLater(): void {
    // The alert can outlive the page. Without this check, dismissing it later would start a timer
    // after the cleanup had run, and goBack would then navigate from wherever the player is by
    // now.
    if (this.destroyed) return;
    // Kept in a field so that destruction within the 400 milliseconds can clear it.
    this.leaveTimer = setTimeout(() => void this.goBack(), LEAVE_AFTER_SUCCESS_MS);
  }
}
