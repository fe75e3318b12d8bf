/*
 * Draws a translated Ionic button for pressing and a nearly invisible native submit input for the
 * enter key. It keeps no state of its own: the page around it supplies the label and decides
 * through disabled when submitting is possible.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { AudioPlayDirective } from '../../directives/audio-play.directive';

/** The submit button of an auth form; it submits the form around it. */
@Component({
  selector: 'auth-submit',
  imports: [IonButton, TranslatePipe, AudioPlayDirective],
  template: `
    <ion-button type="submit" expand="block" class="theme-btn-2 submit" audio-play="ui-button-click" [disabled]="disabled()">{{
      label() | translate
    }}</ion-button>
    <!-- The keyboard's enter submits through a native button. -->
    <input type="submit" class="enter-submit" tabindex="-1" aria-hidden="true" [disabled]="disabled()" />
  `,
  styles: `
    :host {
      display: block;
    }

    .submit {
      margin-top: 16px;
    }

    .enter-submit {
      position: absolute;
      width: 1px;
      height: 1px;
      padding: 0;
      border: 0;
      opacity: 0;
      pointer-events: none;
    }
  `,
})
export class AuthSubmit {
  /** Translation key of the button's text. */
  readonly label = input.required<string>();
  /**
   * Bound to both buttons, since a browser does not submit on enter while the form's default
   * submit button is disabled.
   */
  readonly disabled = input(false);
}
