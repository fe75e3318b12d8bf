/*
 * Listens on the event bus for alert requests and turns them into alerts shown by AlertPresenter.
 * Handlers that show an alert claim a slot first, then wait for translations, then pass slot and
 * options to the presenter. Server failures take a detour: they are translated and published again
 * as a failed alert, so both kinds end in the same display code.
 */
import { Injectable, inject } from '@angular/core';
import { Events } from '../../services/events.service';
import { AlertPresenter } from './alert-presenter';
import { ConfirmAlert, ErrorAlert, SuccessAlert } from './payloads';

/** The four alert topics. */
@Injectable({ providedIn: 'root' })
export class AlertsEmitter {
  private readonly events = inject(Events);
  private readonly presenter = inject(AlertPresenter);

  init(): void {
    this.events.subscribe('alert:server', (payload?: { tracker?: unknown; text?: string }) => void this.server(payload));
    this.events.subscribe('alert:failed', (payload?: ErrorAlert) => void this.failed(payload));
    this.events.subscribe('alert:success', (payload?: SuccessAlert) => void this.success(payload));
    this.events.subscribe('alert:confirm', (payload?: ConfirmAlert) => void this.confirm(payload));
  }

  /** A request got no usable reply; `text` names a sentence of its own for callers that send again. */
  async server(payload?: { tracker?: unknown; text?: string }): Promise<void> {
    const key = payload?.text ?? 'ERROR_COME_BACK_LATER';
    const text = (await this.presenter.texts([key]))[key];
    // The tracker travels along instead of being published here, so the event is tracked once, by
    // the handler of the failed topic.
    this.events.publish('alert:failed', payload?.tracker ? { text, tracker: payload.tracker } : { text });
  }

  async failed(payload?: ErrorAlert): Promise<void> {
    // Claimed before the first await, so a dismissal arriving while the texts load reaches this
    // alert and keeps it from showing.
    const slot = this.presenter.begin();
    const text = payload?.text;
    if (text === undefined || text === null || text === '' || (Array.isArray(text) && !text.length)) return;
    // Joined so that the outer paragraph tags added below close properly: "a" and "b" become two
    // paragraphs, one for each text.
    const message = Array.isArray(text) ? text.map(String).join('</p><p>') : String(text);
    const t = await this.presenter.texts(['ALERT_ERRORS_TITLE', 'OK']);
    // A custom button replaces OK entirely, and onCloseCallback is then not called.
    const button = payload?.button
      ? { text: payload.button.text, handler: () => payload.button?.callback?.() }
      : { text: t['OK'], handler: () => payload?.onCloseCallback?.() };
    await this.presenter.show(slot, {
      cssClass: 'alert-failed',
      header: t['ALERT_ERRORS_TITLE'],
      message: `<p>${message}</p>`,
      buttons: [button],
    });
    if (payload?.tracker) this.events.publish('track:event', payload.tracker);
  }

  async success(payload?: SuccessAlert): Promise<void> {
    const slot = this.presenter.begin();
    const t = await this.presenter.texts(['ALERT_SUCCESS_TITLE', 'NO_THANKS', 'OK']);
    const buttons = [];
    // The refusal button exists only when the caller can react to it; otherwise OK stands alone.
    if (payload?.onCancel) buttons.push({ text: t['NO_THANKS'], role: 'cancel', handler: () => payload.onCancel?.() });
    buttons.push({ text: t['OK'], handler: () => payload?.onSuccess?.() });
    await this.presenter.show(
      slot,
      { cssClass: 'alert-success', header: t['ALERT_SUCCESS_TITLE'], message: `<p>${payload?.message ?? ''}</p>`, buttons },
      payload?.onDismiss,
    );
  }

  async confirm(payload?: ConfirmAlert): Promise<void> {
    const slot = this.presenter.begin();
    // Message and subtitle are translation keys here, unlike in the success alert, which shows its
    // message as given. The vars fill placeholders in them.
    const keys = ['ALERT_CONFIRM_TITLE', 'YES', 'NO', payload?.message ?? ''];
    if (payload?.subTitle) keys.push(payload.subTitle);
    const t = await this.presenter.texts(keys.filter(Boolean), payload?.vars ?? {});
    // Without onDismiss, the callback doubles as the dismissal hook and is called with no
    // argument. It therefore runs after YES too, first with true and then without a value; callers
    // must act on true alone.
    const onDismissed = payload?.onDismiss ?? (payload?.callback ? () => payload.callback?.() : undefined);
    await this.presenter.show(
      slot,
      {
        cssClass: 'alert-confirm',
        header: t['ALERT_CONFIRM_TITLE'],
        subHeader: payload?.subTitle ? t[payload.subTitle] : undefined,
        message: `<p>${payload?.message ? t[payload.message] : ''}</p>`,
        buttons: [
          { text: t['NO'], role: 'cancel' },
          { text: t['YES'], handler: () => payload?.callback?.(true) },
        ],
      },
      onDismissed,
    );
  }
}
