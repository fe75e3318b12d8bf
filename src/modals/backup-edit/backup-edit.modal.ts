/*
 * Edits one save slot through four independent forms, one for each kind of request. On init the
 * forms are filled from the selected slot, with one update control per story input. treatForm then
 * checks the form of the given kind, marks it as submitted and sends its request for the stored
 * avatar and the slot; a reply closes the modal. The `inputs` signal ties the parts together: the
 * update form's validator, its control names and the request body all go by its order.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonFormControl } from '../../directives/ion-form-control.directive';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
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
import { Observable, Subscription } from 'rxjs';
import { AudioPlayDirective } from '../../directives/audio-play.directive';
import { AvatarService } from '../../services/avatar.service';
import { isRecord } from '../../services/json';
import type { Avatar, SlotInput, SlotUpdateBody } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { validity } from '../../pages/auth-sign-in/auth-common';
import { copySources, type ReplaySlot } from '../../pages/backups/replay-slots';

export type SlotFormKind = 'activate' | 'update' | 'copy' | 'reset';

/** A value that is more than blanks. */
function notBlank(control: AbstractControl): ValidationErrors | null {
  // Used in place of Validators.required, which accepts a string of blanks: '  ' trims to '' and
  // is refused here.
  return typeof control.value === 'string' && control.value.trim() !== '' ? null : { required: true };
}

/** The control of the slot's n-th story input in the update form. */
export function inputControlName(index: number): string {
  return `input${index}`;
}

/** Four actions on one save slot: use it, retitle and edit its inputs, overwrite it with another, reset it. */
@Component({
  selector: 'modal-backup-edit',
  imports: [
    IonFormControl,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    TranslatePipe,
    AudioPlayDirective,
  ],
  // Ionic's form fields are used as elements, bound by the form accessor of our own.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './backup-edit.modal.html',
  styleUrl: './backup-edit.modal.css',
})
export class BackupEditModal {
  private readonly avatarService = inject(AvatarService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);

  readonly selected = input.required<ReplaySlot>();
  readonly list = input<readonly ReplaySlot[]>([]);

  readonly item = computed(() => this.selected());
  /**
   * Recomputed whenever the list or the selected slot changes; a null list is taken as empty.
   */
  readonly sources = computed(() => copySources(this.list() ?? [], this.selected()));

  /** The story inputs of the slot, in its order, as the update form edits them. */
  readonly inputs = signal<readonly SlotInput[]>([]);

  /**
   * A FormGroup runs its validators while it is being constructed, and the update form's validator
   * reads `inputs`. That signal must therefore stay declared above this field, or the read would
   * hit undefined and throw.
   */
  readonly slotForm = {
    activate: new FormGroup({ use: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }) }),
    // One value control per story input beside the title; keys and labels stay as the slot gave them.
    update: new FormGroup<{ [key: string]: AbstractControl<string> }>(
      { name: new FormControl('', { nonNullable: true, validators: notBlank }) },
      // A key or caption that is missing cannot be sent back as the slot holds it.
      { validators: () => (this.inputs().every((input) => !!input.key && !!input.label) ? null : { inputs: true }) },
    ),
    copy: new FormGroup({ source: new FormControl<number | null>(null, { validators: [Validators.required] }) }),
    reset: new FormGroup({ reset: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }) }),
  };
  readonly valid: Record<SlotFormKind, () => boolean> = {
    activate: validity(this.slotForm.activate),
    update: validity(this.slotForm.update),
    copy: validity(this.slotForm.copy),
    reset: validity(this.slotForm.reset),
  };
  /**
   * Set while a request of that kind awaits its reply, which blocks a second tap on the same form.
   */
  readonly formsSubmitted = signal<Record<SlotFormKind, boolean>>({ activate: false, update: false, copy: false, reset: false });
  readonly copyOptions = signal<{ header: string; subHeader: string }>({ header: '', subHeader: '' });

  /**
   * Stays null until storage has answered, and also when what is stored is not a record; treatForm
   * sends nothing in either case.
   */
  private avatar: Avatar | null = null;
  private pending?: Subscription;
  private closed = false;

  constructor() {
    // Destroying the modal drops a reply that is still awaited, so it cannot call dismiss() on a
    // component that is gone.
    inject(DestroyRef).onDestroy(() => this.pending?.unsubscribe());
    this.translate.get(['COPY_SLOT_TITLE', 'COPY_SLOT_SUBTITLE']).subscribe((texts: Record<string, string>) =>
      this.copyOptions.set({ header: texts['COPY_SLOT_TITLE'], subHeader: texts['COPY_SLOT_SUBTITLE'] }),
    );
    void this.storage.get<Avatar>('avatar').then((avatar) => (this.avatar = isRecord(avatar) ? avatar : null));
  }

  /**
   * A required input throws when read in the constructor, so the forms are filled here, once
   * `selected` has been set.
   */
  ngOnInit(): void {
    this.resetForms();
  }

  resetForms(): void {
    const slot = this.selected();
    this.slotForm.activate.reset({ use: false });
    this.slotForm.copy.reset({ source: null });
    this.slotForm.reset.reset({ reset: false });
    const update = this.slotForm.update;
    // Runs while `inputs` still holds the previous slot's list, since that list names the controls
    // to remove. addControl keeps an existing control of the same name, so a leftover input0 would
    // go on showing its old value. On the first call the list is empty and nothing is removed.
    this.inputs().forEach((_input, index) => update.removeControl(inputControlName(index)));
    const inputs = slot.inputs ?? [];
    // Set before the controls are added, because addControl revalidates the group and its
    // validator checks the keys and labels in this signal.
    this.inputs.set(inputs);
    inputs.forEach((input, index) => update.addControl(inputControlName(index), new FormControl(input.value, { nonNullable: true, validators: notBlank })));
    this.slotForm.update.controls['name'].reset(slot.name);
  }

  inputControl(index: number): string {
    return inputControlName(index);
  }

  /** The update form's value: the title and every input with its key and label, in the slot's order. */
  updateBody(): SlotUpdateBody {
    // The values are keyed by control name, for instance { name: 'Harbour', input0: 'Mara' }.
    // Position 0 in `inputs` supplies the key and label that go with input0, so the list and the
    // controls must stay in step.
    const values = this.slotForm.update.getRawValue();
    return {
      name: values['name'],
      inputs: this.inputs().map((input, index) => ({ key: input.key, label: input.label, value: values[inputControlName(index)] })),
    };
  }

  treatForm(kind: SlotFormKind): void {
    if (this.formsSubmitted()[kind] || !this.valid[kind]()) return;
    const avatarId = this.avatar?.id;
    // Returns before the flag is set, so the form can still be sent once the avatar is known.
    if (avatarId === undefined) return;
    // Raised before subscribing: a reply that came synchronously would lower the flag first, and
    // raising it afterwards would leave it stuck.
    this.formsSubmitted.update((flags) => ({ ...flags, [kind]: true }));
    const slot = this.selected().id;
    let request: Observable<unknown>;
    switch (kind) {
      case 'activate':
        request = this.avatarService.activateSlot(avatarId, slot);
        break;
      case 'update':
        request = this.avatarService.updateSlot(avatarId, slot, this.updateBody());
        break;
      case 'copy':
        // The required validator has already refused null, which Number() would turn into 0. A
        // choice held as the text '3' is sent as 3.
        request = this.avatarService.copySlot(avatarId, slot, Number(this.slotForm.copy.getRawValue().source));
        break;
      case 'reset':
        request = this.avatarService.resetSlot(avatarId, slot);
        break;
    }
    // Acts on whatever value arrives, an empty list included; the content of the reply is not
    // examined.
    this.pending = request.subscribe(() => {
      this.formsSubmitted.update((flags) => ({ ...flags, [kind]: false }));
      void this.dismiss();
    });
  }

  async dismiss(): Promise<void> {
    // Closing by hand abandons a reply still awaited, which would otherwise call dismiss() again.
    this.pending?.unsubscribe();
    if (this.closed) return;
    // Set before the awaits below, so a second call made while the overlay controller is being
    // fetched returns at the check above instead of dismissing twice.
    this.closed = true;
    await (await this.overlays.modals()).dismiss();
  }
}
