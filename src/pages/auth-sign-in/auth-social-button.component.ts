import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { AudioPlayDirective } from '../../directives/audio-play.directive';

/** The social network's button over an auth form, and the "or" that leads to the form. */
@Component({
  selector: 'auth-social-button',
  imports: [IonButton, TranslatePipe, AudioPlayDirective],
  template: `
    <ion-button expand="block" class="social-button" [audio-play]="sound()" (click)="pressed.emit()">
      <i class="fab fa-facebook-f" aria-hidden="true"></i>&nbsp;{{ label() | translate }}
    </ion-button>
    <p class="or">{{ 'OR' | translate }}</p>
  `,
  styles: `
    :host {
      display: block;
    }

    .social-button {
      --background: #3b5998;
      --background-activated: #2d4373;
      --color: #fff;
    }

    .or {
      margin: 12px 0 4px;
      text-align: center;
      text-transform: uppercase;
    }
  `,
})
export class AuthSocialButton {
  /** Translation key of the button's text. */
  readonly label = input.required<string>();
  /** Sound effect played on a press, none when empty. */
  readonly sound = input('');
  readonly pressed = output();
}
