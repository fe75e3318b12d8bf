import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { IonFormControl } from '../../directives/ion-form-control.directive';

/** One labelled field of an auth form, bound by name to a control of the form around it. */
@Component({
  selector: 'auth-field',
  imports: [ReactiveFormsModule, IonItem, IonFormControl, TranslatePipe],
  // ion-input is Ionic's element itself, bound by IonFormControl.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // The field joins the enclosing form's group as if it were written in the page's template.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <ion-item>
      <i class="fa {{ icon() }} field-icon" slot="start" aria-hidden="true"></i>
      <ion-input
        [name]="name()"
        [type]="type()"
        [formControlName]="name()"
        [labelPlacement]="'floating'"
        [label]="label() | translate"
        [required]="required()"
        autocapitalize="off"
        autocomplete="off"
        [attr.autocorrect]="hints() ? 'off' : null"
        [spellcheck]="false"
      />
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    .field-icon {
      width: 20px;
      text-align: center;
      opacity: 0.7;
    }
  `,
})
export class AuthField {
  /** The control's name in the form, also the native input's name. */
  readonly name = input.required<string>();
  readonly type = input<'text' | 'email' | 'password'>('text');
  /** Font Awesome icon class, e.g. `fa-envelope`. */
  readonly icon = input.required<string>();
  /** Translation key of the floating label. */
  readonly label = input.required<string>();
  readonly required = input(false);
  /**
   * False leaves out the autocorrect attribute, as the sign-up password always had it:
   * Ionic reads any text there, "off" included, as autocorrect on.
   */
  readonly hints = input(true);
}
