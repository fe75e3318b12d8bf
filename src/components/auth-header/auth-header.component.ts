/*
 * Shows the language picker and the logo, and turns a click, Enter or Space on the logo into a
 * request on the event bus. The class does not navigate itself: it publishes the page wanted and
 * leaves the move to whoever subscribes. Logo and name are read once at construction, the target
 * page at each activation.
 */
import { Component, inject } from '@angular/core';
import { AppConfig } from '../../config/app-config';
import { Environment } from '../../config/environment';
import { PlatformInfo } from '../../platform/platform-info';
import { Events } from '../../services/events.service';
import { playsAsPhone } from '../../pages/auth-sign-in/auth-common';
import { CountrySelectComponent } from '../country-select/country-select.component';
import { LazyLoadDirective } from '../../directives/lazy-load.directive';

/** The top of the authentication pages: the language picker and the logo. */
@Component({
  selector: 'auth-header',
  imports: [CountrySelectComponent, LazyLoadDirective],
  styleUrl: './auth-header.component.css',
  template: `
    <div class="auth-header">
      <country-select type="language" [code]="preset" [showName]="true" [allowTransparency]="true" />
      <div class="logo" role="link" tabindex="0" [attr.aria-label]="name" (click)="goToDefaultAuthPage()" (keydown.space)="$event.preventDefault(); goToDefaultAuthPage()" (keydown.enter)="goToDefaultAuthPage()">
        @if (logo) {
          <img lazy-load [src]="logo" alt="" />
        }
      </div>
    </div>
  `,
})
export class AuthHeader {
  private readonly events = inject(Events);
  private readonly platform = inject(PlatformInfo);
  /**
   * Must stay above logo and name: field initializers run in order, and both read it.
   */
  private readonly appConfig = inject(AppConfig);

  readonly preset: string = Environment.defaultLang;
  /**
   * Without a logo the template leaves out the image but keeps the link.
   */
  readonly logo = this.appConfig.getText('game.ui.logo');
  /** The logo is a link with a picture only: the game's name is what it says. */
  readonly name = this.appConfig.getText('game.appname') ?? null;

  goToDefaultAuthPage(): void {
    // A plain browser leads to AuthSignIn; the phone app, or a browser with simulateMobile on,
    // leads to AuthChoice.
    this.events.publish('open:page:root', { page: playsAsPhone(this.platform, this.appConfig) ? 'AuthChoice' : 'AuthSignIn' });
  }
}
