import { ReactiveFormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { AuthField } from './auth-field.component';
import { AuthSocialButton } from './auth-social-button.component';
import { AuthSubmit } from './auth-submit.component';

/** What the templates of the sign-in, sign-up, password and merge pages share: the card, the form and its parts. */
export const AUTH_FORM_IMPORTS = [
  ReactiveFormsModule,
  IonContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  TranslatePipe,
  InterfaceFooterComponent,
  AuthField,
  AuthSubmit,
  AuthSocialButton,
] as const;
