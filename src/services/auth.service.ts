import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import type {
  AuthReply,
  ConfirmationBody,
  GuestBody,
  MessageReply,
  ResetPasswordBody,
  SignInBody,
  SignUpBody,
  SocialSignInBody,
  SocialSignUpBody,
  UsernameReply,
} from './models';

export interface UsernameCheck {
  username: string;
}

/** The `/auth` resource: guests, sign-in and sign-up, character names, passwords. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly path = '/auth';

  generateGuest(body: GuestBody): Observable<AuthReply> {
    return this.api.post(`${this.path}/guest`, body);
  }

  signout(body: object = {}): Observable<unknown> {
    return this.api.delete(`${this.path}/basic`, body);
  }

  /**
   * Whether a character name is free: the reply has a set `username` when it is.
   * The only call without error alerts, so a refusal that carries a session block
   * reaches the form quietly.
   */
  username(body: UsernameCheck): Observable<UsernameReply> {
    return this.api.post(`${this.path}/basic/username`, body, false);
  }

  signin(body: SignInBody): Observable<AuthReply> {
    return this.api.put(`${this.path}/basic`, body);
  }

  signup(body: SignUpBody): Observable<AuthReply> {
    return this.api.post(`${this.path}/basic`, body);
  }

  signinWithFB(body: SocialSignInBody): Observable<AuthReply> {
    return this.api.put(`${this.path}/facebook`, body);
  }

  signupWithFB(body: SocialSignUpBody): Observable<AuthReply> {
    return this.api.post(`${this.path}/facebook`, body);
  }

  forgotPassword(body: { email: string }): Observable<MessageReply> {
    return this.api.post(`${this.path}/basic/password`, body);
  }

  resetPassword(body: ResetPasswordBody): Observable<MessageReply> {
    return this.api.put(`${this.path}/basic/password`, body);
  }

  /** The link's token and user id; the reply's `user` and `token` are the confirmed account's. */
  confirmAccount(body: ConfirmationBody): Observable<AuthReply> {
    return this.api.put(`${this.path}/basic/confirmation`, body);
  }

  resentConfirmation(body: object = {}): Observable<MessageReply> {
    return this.api.post(`${this.path}/basic/confirmation`, body);
  }
}
