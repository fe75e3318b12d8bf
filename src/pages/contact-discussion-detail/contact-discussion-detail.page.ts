/*
 * Shows a support thread that the opening page hands over and posts replies to it. On init the
 * item's messages become bubbles, or the page goes back if it has no message list, and the server
 * is asked for the thread by id and hash. A reply the server accepts is handed as a bubble
 * straight to the message list component, so the thread isn't fetched again. formSubmitted holds
 * back a second send while one is under way, and destruction cancels open requests and the form
 * watch.
 */
import { Component, DestroyRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { ElasticTextarea } from '../../components/elastic-textarea/elastic-textarea.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { InterfaceMessageComponent } from '../../components/interface-message/interface-message.component';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { PlatformInfo } from '../../platform/platform-info';
import { ContactService, FaqItem } from '../../services/contact.service';
import { Events } from '../../services/events.service';
import { isRecord } from '../../services/json';
import { NavigationService } from '../../services/navigation.service';
import { MESSAGE_MAX_LENGTH } from '../contact-support/support-common';
import { keyboardOpen } from '../contact-support/keyboard-open';
import { leavePage } from '../contact-support/leave-page';
import { RequestSet } from '../contact-support/request-set';
import { watchForm } from '../contact-support/watch-form';
import { RECEIVER_ID, SENDER_ID, SupportBubble, addMessage, setMessages } from './support-bubbles';

/** The shortest reply the server takes. */
export const REPLY_MIN_CHARS = 2;

type ReplyForm = FormGroup<{ message: FormControl<string> }>;

/** One support thread as chat bubbles, with a reply field. */
@Component({
  selector: 'page-contact-discussion-detail',
  imports: [
    ReactiveFormsModule, IonContent, IonButton, IonFooter, IonToolbar, TranslatePipe, AudioPlayDirective,
    InterfaceHeaderComponent, InterfaceMessageComponent, ElasticTextarea,
  ],
  templateUrl: './contact-discussion-detail.page.html',
  styleUrl: './contact-discussion-detail.page.css',
})
export class ContactDiscussionDetailPage implements OnInit {
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly contactService = inject(ContactService);
  private readonly isMobile = inject(PlatformInfo).is('mobile');

  /**
   * Together id and hash name the thread to the server; item brings the messages already loaded,
   * so bubbles can be drawn without waiting for a request.
   */
  readonly id = input<number | string | undefined>(undefined);
  readonly hash = input<string | undefined>(undefined);
  readonly item = input<FaqItem | undefined>(undefined);

  readonly senderID = SENDER_ID;
  readonly receiverID = RECEIVER_ID;
  readonly messages = signal<SupportBubble[]>([]);
  /**
   * Validators.required is needed beside minLength, which lets an empty value pass. With a minimum
   * of 2, 'a' is refused and 'ok' is accepted.
   */
  readonly supportForm: ReplyForm = new FormGroup({
    message: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(REPLY_MIN_CHARS), Validators.maxLength(MESSAGE_MAX_LENGTH)],
    }),
  });
  readonly formValid = signal(false);
  readonly formSubmitted = signal(false);
  /** The text area's last reported height; until then the style sheet's offset applies. */
  readonly height = signal<number | undefined>(undefined);
  readonly keyboardOpen = keyboardOpen();
  readonly moveTop = () => this.isMobile && this.keyboardOpen();

  /**
   * Undefined until the view has been rendered, hence the optional call in sendMessage.
   */
  private readonly list = viewChild(InterfaceMessageComponent);
  private readonly requests = new RequestSet();
  private readonly formWatch: Subscription;

  constructor() {
    // Copies the form's validity into a signal, because a form's own valid property doesn't notify
    // signal readers.
    this.formWatch = watchForm(this.supportForm, () => this.formValid.set(this.supportForm.valid));
    inject(DestroyRef).onDestroy(() => {
      this.requests.cancel();
      this.formWatch.unsubscribe();
    });
  }

  ngOnInit(): void {
    // Inputs aren't bound yet in the constructor, so they are read here. An empty array still
    // counts as a thread and shows no bubbles; a missing or malformed list sends the player back.
    const messages = this.item()?.response?.messages;
    if (Array.isArray(messages)) this.messages.set(setMessages(messages));
    else void this.goBack();
    // Opening the thread tells the server its answers are read.
    this.requests.run(this.contactService.getMessage(this.id() ?? '', this.hash() ?? ''), () => undefined);
  }

  resetForm(): void {
    this.supportForm.reset({ message: '' });
  }

  onHeightChange(value: unknown): void {
    // Other values are ignored, which keeps the last numeric height in place.
    if (typeof value === 'number') this.height.set(value);
  }

  sendMessage(): void {
    if (this.formSubmitted() || !this.supportForm.valid) return;
    this.formSubmitted.set(true);
    // Read before the request starts, so the bubble shows what was sent even if the field is
    // edited in the meantime.
    const text = this.supportForm.controls.message.value;
    this.events.publish('track:event', { category: 'SupportDiscussion', action: 'replySupport', label: 'categoryID', value: this.id() });
    this.requests.run(
      this.contactService.reply(this.id() ?? '', this.hash() ?? '', { message: text }),
      (reply) => {
        // Only a reply the server took becomes a bubble; a refused one stays in the field.
        if (isRecord(reply)) {
          // No time is passed, so this bubble carries none. Bubbles from setMessages do when the
          // server gives a number: 5 seconds become 5000 milliseconds.
          this.list()?.addMessage(addMessage(text, false), true);
          this.resetForm();
        }
        // Reached for accepted and refused replies alike. Left at true, it would block further
        // replies from this page.
        this.formSubmitted.set(false);
      },
      () => this.formSubmitted.set(false),
    );
  }

  goBack(): Promise<void> {
    return leavePage(this.navigation, 'ContactDiscussionDetail', 'ContactDiscussions');
  }
}
