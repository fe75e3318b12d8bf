import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api.service';
import type {
  AuthReply,
  ConfirmationBody,
  MergeSignInBody,
  MergeSignUpBody,
  MergeSocialSignInBody,
  MergeSocialSignUpBody,
  MessageReply,
  RemoveAccountBody,
} from './models';
import { segment } from './path';

/** Confirmation lives under `/auth`, although this service asks for it too. */
const CONFIRMATION_PATH = '/auth/basic/confirmation';

/**
 * The `/users` resource. The merges act on the guest who holds the bearer token:
 * no body names it.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiService);
  private readonly path = '/users';

  get(id: number): Observable<unknown> {
    return this.api.get(`${this.path}/${segment(id)}`);
  }

  /** The user's avatar; an empty list after a failed reply. */
  getAvatar(id: number): Observable<unknown> {
    return this.api.get(`${this.path}/${segment(id)}/avatar`);
  }

  /** Sends "{}", not an empty body. */
  resentConfirmationEmail(): Observable<MessageReply> {
    return this.api.post(CONFIRMATION_PATH, {});
  }

  confirmAccount(body: ConfirmationBody): Observable<AuthReply> {
    return this.api.put(CONFIRMATION_PATH, body);
  }

  /** A DELETE with a body: the password (account) or `understand` (guest), and the reasons. */
  remove(id: number, body: RemoveAccountBody): Observable<MessageReply> {
    return this.api.delete(`${this.path}/${segment(id)}`, body);
  }

  shareByEmail(id: number, body: object): Observable<unknown> {
    return this.api.put(`${this.path}/${segment(id)}/share`, body);
  }

  testCode(id: number, body: object): Observable<unknown> {
    return this.api.put(`${this.path}/${segment(id)}/code`, body);
  }

  associateSignin(body: MergeSignInBody): Observable<AuthReply> {
    return this.api.put(`${this.path}/basic/guest`, body);
  }

  associateSigninWithFB(body: MergeSocialSignInBody): Observable<AuthReply> {
    return this.api.put(`${this.path}/facebook/guest`, body);
  }

  associateSignup(body: MergeSignUpBody): Observable<AuthReply> {
    return this.api.post(`${this.path}/basic/guest`, body);
  }

  associateSignupWithFB(body: MergeSocialSignUpBody): Observable<AuthReply> {
    return this.api.post(`${this.path}/facebook/guest`, body);
  }
}
