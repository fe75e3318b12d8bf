import { Injectable, inject } from '@angular/core';
import { Events } from '../../services/events.service';
import { SessionSequence } from './session-sequence';

/** The session sequence shared by the session, reward and chapter handlers. */
@Injectable({ providedIn: 'root' })
export class SessionState {
  private readonly events = inject(Events);
  readonly sequence = new SessionSequence({ publish: (topic, payload) => this.events.publish(topic, payload) });
  readonly modals: { dailyPA?: HTMLIonModalElement; promote?: HTMLIonModalElement; bank?: HTMLIonModalElement } = {};
}
