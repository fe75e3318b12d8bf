/*
 * Drives the event bus handlers started by `Emitters.init()` and checks what they put on screen,
 * using real Ionic alerts and toasts in the test document. Storage, navigation, platform and shell
 * are fakes that record what reaches them. A test publishes a topic, waits for the overlay, reads
 * its title, paragraphs and buttons, presses one, then compares callbacks, fakes and the topic
 * log. Overlays appear and vanish asynchronously, so presence is polled with `vi.waitFor`, while
 * absence is checked after a fixed pause. `beforeEach` rebuilds the injector and the shared
 * variables, and `afterEach` clears the overlays.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import enUS from '../../assets/i18n/en-US.json';
import { AppConfig } from '../../config/app-config';
import { DEFAULT_CONFIGURATION } from '../../config/default-configuration';
import { DeviceOs, PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { Events } from '../../services/events.service';
import { NavigationService } from '../../services/navigation.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import type { PageParams } from '../page-registry';
import { Emitters } from './emitters.service';
import { DeviceAdapter } from '../../platform/device.adapter';
import { AvatarUpdates } from '../../services/avatar-updates.service';
import { provideTestTranslations } from '../../testing/translations';

/**
 * Expected texts come from the same file that feeds the translations, so a reworded text breaks no
 * test. The cast allows lookups by computed key, such as `TEXTS[answer]`.
 */
const TEXTS = enUS as Record<string, string>;

/**
 * Counts exits and collects opened addresses; the other methods do nothing. The listener methods
 * drop their handlers, so no back button, link, pause or resume reaches the code from here.
 */
class ShellFake extends ShellAdapter {
  exits = 0;
  opened: string[] = [];
  async configureStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  onBackButton(): void {}
  onAppLink(): void {}
  onPause(): void {}
  onResume(): void {}
  reload(): void {}
  exitApp(): void {
    this.exits++;
  }
  /**
   * The `openUrl` of the `UtilsService` fake ends here as well, so one list holds the addresses
   * opened either way.
   */
  openExternal(url: string): void {
    this.opened.push(url);
  }
}

/** Stands for an ion-modal: presented by the handler, dismissed by the test. */
class ModalFake {
  /**
   * Turns true in `present()`, which lets a test tell a modal that was shown from one that was
   * merely created.
   */
  presented = false;
  /**
   * Assigned by the promise executor below, which runs synchronously while the fields are
   * initialised, hence the `!`. It must stay above `dismissed`: where class fields have define
   * semantics, a later declaration would reset it to undefined.
   */
  private resolveDismiss!: (result: { data?: unknown; role?: string }) => void;
  private readonly dismissed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.resolveDismiss = resolve));

  async present(): Promise<void> {
    this.presented = true;
  }
  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    // Callers share one promise made with the fake, so a handler that asks after the dismissal
    // still gets the result.
    return this.dismissed;
  }
  dismiss(data?: unknown, role?: string): void {
    // A promise settles once: the first call decides the result and later ones change nothing.
    this.resolveDismiss({ data, role });
  }
}

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.example.game';

/**
 * Topics that handlers send on, plus those whose order matters. `app:logout` and `app:exit` are
 * left out, so a log-out test can compare the whole log with `['authentication:logout']` although
 * it published `app:logout` itself.
 */
const TOPICS = ['track:event', 'authentication:logout', 'open:page:root', 'navigation:go-back', 'alert:failed', 'alert:confirm'];

describe('Emitters', () => {
  let events: Events;
  let appConfig: AppConfig;
  let shell: ShellFake;
  let stored: Map<string, unknown>;
  // One entry per `createModal` call, in call order, with the arguments it got and the fake it
  // returned.
  let modals: { name: string; params: PageParams; cssClass?: string; modal: ModalFake }[];
  // `alerts` is the number of alerts visible when the topic went out. It proves order: 0 on
  // `alert:failed` means its alert was not up yet, 1 on `track:event` means the tracker followed
  // the alert.
  let log: { topic: string; payload?: unknown; alerts: number }[];

  beforeEach(async () => {
    shell = new ShellFake();
    stored = new Map();
    modals = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
        provideTestTranslations(TEXTS),
        { provide: ShellAdapter, useValue: shell },
        // The session and chapter handlers that start beside these have tests of their own.
        { provide: DeviceAdapter, useValue: { getUniqueId: async () => 'phone-1', getInfo: async () => ({ osVersion: '10' }) } },
        { provide: AvatarUpdates, useValue: { init: () => undefined } },
        {
          provide: StorageService,
          useValue: { get: async (key: string) => stored.get(key) ?? null, set: async (key: string, value: unknown) => stored.set(key, value) },
        },
        {
          provide: PlatformInfo,
          useValue: { ready: async () => undefined, isDevice: () => true, is: (name: string) => name === 'android', isDesktop: () => false, isMobileWeb: () => false },
        },
        {
          provide: UtilsService,
          useValue: { getDeviceOs: (): DeviceOs => 'android', openUrl: (url: string) => shell.openExternal(url) },
        },
        {
          provide: NavigationService,
          useValue: {
            createModal: async (name: string, params: PageParams = {}, options: { cssClass?: string } = {}) => {
              const modal = new ModalFake();
              modals.push({ name, params, cssClass: options.cssClass, modal });
              return modal;
            },
          },
        },
      ],
    });
    // Waits for the language to be loaded; before that, lookups would yield keys instead of texts.
    await firstValueFrom(TestBed.inject(TranslateService).use('en-US'));
    events = TestBed.inject(Events);
    appConfig = TestBed.inject(AppConfig);
    // The store address is written into a copy, because an assignment to the shared default
    // configuration would carry over into later tests.
    const config = structuredClone(DEFAULT_CONFIGURATION);
    config.game.app.store.android.url = STORE_PAGE;
    appConfig.setNewConfigData(config);
    // The log is emptied and subscribed before `init()`, so topics published while the handlers
    // start would be recorded too.
    log = [];
    // Record how many alerts were on screen when each topic went out.
    for (const topic of TOPICS) events.subscribe(topic, (payload?: unknown) => log.push({ topic, payload, alerts: shownAlerts().length }));
    TestBed.inject(Emitters).init();
  });

  // Ionic appends overlays to the document, where they outlive a test that ends with its alert
  // open. One left behind would break the count of exactly one in `alertShown`.
  afterEach(() => {
    for (const overlay of Array.from(document.querySelectorAll('ion-alert, ion-toast'))) overlay.remove();
  });

  // Ionic keeps `overlay-hidden` on an overlay until it is presented, so an alert that is created
  // but not yet shown does not count.
  const shownAlerts = (): HTMLIonAlertElement[] =>
    Array.from(document.querySelectorAll('ion-alert')).filter((alert) => !alert.classList.contains('overlay-hidden'));

  /** Waits for the alert that the last topic asked for; only one is expected on screen. */
  async function alertShown(): Promise<HTMLIonAlertElement> {
    // `vi.waitFor` runs the callback again until it stops throwing. The check for a button matters
    // because the element can be in the document before its content is rendered, and the helpers
    // below read that content.
    return vi.waitFor(() => {
      const alerts = shownAlerts();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].querySelector('.alert-button')).not.toBeNull();
      return alerts[0];
    });
  }

  // Ionic takes the element out of the document once the dismissal is finished, so this waits for
  // the closing to end and not just to begin.
  const alertGone = (alert: HTMLIonAlertElement): Promise<void> => vi.waitFor(() => expect(alert.isConnected).toBe(false));

  // Keeps document order, so comparing with an array checks the order of the buttons as well as
  // their texts.
  const buttonTexts = (alert: HTMLIonAlertElement): string[] =>
    Array.from(alert.querySelectorAll('.alert-button')).map((button) => button.textContent?.trim() ?? '');
  const paragraphs = (alert: HTMLIonAlertElement): string[] =>
    Array.from(alert.querySelectorAll('.alert-message p')).map((p) => p.textContent ?? '');
  const header = (alert: HTMLIonAlertElement): string => alert.querySelector('.alert-title')?.textContent ?? '';

  // Finds a button by its exact trimmed text and fails with the list of those present. It returns
  // once the alert has left the document, so a following `alertShown` cannot pick up the old one.
  async function press(alert: HTMLIonAlertElement, text: string): Promise<void> {
    const button = Array.from(alert.querySelectorAll<HTMLButtonElement>('.alert-button')).find((b) => b.textContent?.trim() === text);
    if (!button) throw new Error(`No button "${text}" in [${buttonTexts(alert).join(', ')}]`);
    button.click();
    await alertGone(alert);
  }

  const topics = (): string[] => log.map((entry) => entry.topic);
  // A real pause of 50 ms for checks that nothing happens, where there is no condition to poll
  // for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  describe('error alerts', () => {
    it('shows a list as paragraphs of one alert, then sends the tracker', async () => {
      const tracker = { category: 'Failure API (500)', action: 'GET', label: '/avatars' };
      const onCloseCallback = vi.fn();
      events.publish('alert:failed', { text: ['First <b>line</b>', 'Second line'], tracker, onCloseCallback });

      const alert = await alertShown();
      expect(header(alert)).toBe(TEXTS['ALERT_ERRORS_TITLE']);
      // `textContent` drops the tags, so `First <b>line</b>` reads as "First line". The next check
      // finds the `b` element and so proves that the markup was rendered, not escaped.
      expect(paragraphs(alert)).toEqual(['First line', 'Second line']);
      expect(alert.querySelector('.alert-message b')?.textContent).toBe('line');
      expect(buttonTexts(alert)).toEqual([TEXTS['OK']]);
      await vi.waitFor(() => expect(log).toContainEqual({ topic: 'track:event', payload: tracker, alerts: 1 }));

      await press(alert, TEXTS['OK']);
      expect(onCloseCallback).toHaveBeenCalledTimes(1);
    });

    // A button in the payload replaces the default OK, and its own callback takes the place of
    // `onCloseCallback`.
    it('shows only the given button and never runs the close callback', async () => {
      const callback = vi.fn();
      const onCloseCallback = vi.fn();
      events.publish('alert:failed', { text: 'Try again', button: { text: 'Retry', callback }, onCloseCallback });

      const alert = await alertShown();
      expect(buttonTexts(alert)).toEqual(['Retry']);
      await press(alert, 'Retry');
      expect(callback).toHaveBeenCalledTimes(1);
      expect(onCloseCallback).not.toHaveBeenCalled();
    });

    // A missing text, an empty string and an empty list are treated alike. Each payload carries a
    // tracker, so the lack of `track:event` in the log shows that tracking depends on there being
    // a text.
    it.each([[{}], [{ text: '' }], [{ text: [] }]])('shows and tracks nothing without a text (%o)', async (payload) => {
      events.publish('alert:failed', { ...payload, tracker: { category: 'c', action: 'a' } });
      await settle();
      expect(document.querySelector('ion-alert')).toBeNull();
      expect(topics()).toEqual(['alert:failed']);
    });

    it('turns a server alert into the apology, keeping the tracker', async () => {
      const tracker = { category: 'Failure API (500)', action: 'POST', label: '/chapters' };
      events.publish('alert:server', { tracker });

      const alert = await alertShown();
      expect(paragraphs(alert)).toEqual([TEXTS['ERROR_COME_BACK_LATER']]);
      // `alert:server` is sent on as `alert:failed` with the translated apology and the untouched
      // tracker. Just the first entry is compared, since `track:event` may or may not have
      // followed by now.
      expect(log.slice(0, 1)).toEqual([{ topic: 'alert:failed', payload: { text: TEXTS['ERROR_COME_BACK_LATER'], tracker }, alerts: 0 }]);
      await vi.waitFor(() => expect(topics()).toEqual(['alert:failed', 'track:event']));
    });

    it('says what its caller names instead, for a request that is sent again', async () => {
      // `text` is a translation key here; the handler looks it up before the alert shows it.
      events.publish('alert:server', { text: 'ANSWER_NOT_SENT_TEXT' });
      const alert = await alertShown();
      expect(paragraphs(alert)).toEqual([TEXTS['ANSWER_NOT_SENT_TEXT']]);
    });
  });

  describe('success alerts', () => {
    it('offers "No, thank you" before OK and runs onDismiss after either', async () => {
      for (const [pressed, ran] of [
        [TEXTS['NO_THANKS'], 'cancel'],
        [TEXTS['OK'], 'success'],
      ]) {
        // A fresh list per round keeps the two answers apart. The pressed button's callback must
        // come first and `onDismiss` second, for instance `['cancel', 'dismiss']`.
        const calls: string[] = [];
        events.publish('alert:success', {
          message: 'Well done',
          onSuccess: () => calls.push('success'),
          onCancel: () => calls.push('cancel'),
          onDismiss: () => calls.push('dismiss'),
        });
        const alert = await alertShown();
        expect(header(alert)).toBe(TEXTS['ALERT_SUCCESS_TITLE']);
        expect(paragraphs(alert)).toEqual(['Well done']);
        expect(buttonTexts(alert)).toEqual([TEXTS['NO_THANKS'], TEXTS['OK']]);
        await press(alert, pressed);
        await vi.waitFor(() => expect(calls).toEqual([ran, 'dismiss']));
      }
    });

    // The refusing button depends on `onCancel`: without that callback there is nothing to refuse,
    // and OK stands alone.
    it('has OK alone without onCancel', async () => {
      events.publish('alert:success', { message: 'Done' });
      expect(buttonTexts(await alertShown())).toEqual([TEXTS['OK']]);
    });
  });

  describe('confirmations', () => {
    // `callbacks` lists the arguments of each call. Without `onDismiss`, the callback also serves
    // as the dismissal notice: YES calls it with `true` and then with nothing, giving `[[true],
    // []]`, and NO gives `[[]]`. With `onDismiss`, the notice goes there instead, leaving
    // `[[true]]` for YES and no call for NO.
    it.each([
      { answer: 'YES', withDismiss: false, callbacks: [[true], []], dismissals: 0 },
      { answer: 'NO', withDismiss: false, callbacks: [[]], dismissals: 0 },
      { answer: 'YES', withDismiss: true, callbacks: [[true]], dismissals: 1 },
      { answer: 'NO', withDismiss: true, callbacks: [], dismissals: 1 },
    ])('answered $answer (onDismiss given: $withDismiss)', async ({ answer, withDismiss, callbacks, dismissals }) => {
      const callback = vi.fn();
      const onDismiss = vi.fn();
      // The spread leaves the `onDismiss` key out altogether instead of passing it as undefined.
      events.publish('alert:confirm', { message: 'EXIT_CHAPTER_TEXT', callback, ...(withDismiss ? { onDismiss } : {}) });

      const alert = await alertShown();
      expect(header(alert)).toBe(TEXTS['ALERT_CONFIRM_TITLE']);
      expect(paragraphs(alert)).toEqual([TEXTS['EXIT_CHAPTER_TEXT']]);
      expect(buttonTexts(alert)).toEqual([TEXTS['NO'], TEXTS['YES']]);
      await press(alert, TEXTS[answer]);
      await vi.waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(dismissals));
      await vi.waitFor(() => expect(callback.mock.calls).toEqual(callbacks));
    });

    it('fills the placeholders of the message and the subtitle from vars', async () => {
      // One `vars` object serves both texts, so `name` becomes "Lena" in the message and in the
      // subtitle.
      events.publish('alert:confirm', { message: 'CALL_MESSAGING_YOU', subTitle: 'CALL_DIALOG_WITH', vars: { name: 'Lena' } });

      const alert = await alertShown();
      expect(paragraphs(alert)).toEqual([TEXTS['CALL_MESSAGING_YOU'].replace('{{ name }}', 'Lena')]);
      expect(alert.querySelector('.alert-sub-title')?.textContent).toBe(TEXTS['CALL_DIALOG_WITH'].replace('{{ name }}', 'Lena'));
    });
  });

  describe('a back navigation', () => {
    it('closes the current alert only when it comes from the address', async () => {
      events.publish('alert:success', { message: 'Stay' });
      const alert = await alertShown();

      // Without the `true` payload the navigation does not count as coming from the address, and
      // the alert must survive it. The same topic with `true` then removes it.
      events.publish('navigation:go-back');
      await settle();
      expect(alert.isConnected).toBe(true);

      events.publish('navigation:go-back', true);
      await alertGone(alert);
    });

    it('keeps an alert that has not appeared yet from appearing, and still reports its dismissal', async () => {
      const onDismiss = vi.fn();
      events.publish('alert:success', { message: 'Too late', onDismiss });
      // Published in the same tick as the alert request, before the alert can be on screen.
      // `onDismiss` must still run once, so that a caller waiting for the end of its alert is not
      // left hanging.
      events.publish('navigation:go-back', true);
      await vi.waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
      await settle();
      expect(document.querySelector('ion-alert')).toBeNull();
    });
  });

  describe('log-out prompt', () => {
    it('asks the named user and logs out on YES only', async () => {
      stored.set('user', { username: 'lena_k' });
      events.publish('app:logout');
      let alert = await alertShown();
      expect(header(alert)).toBe('lena_k');
      // The message is compared as a whole by `innerHTML`: the translated text has to go in as it
      // is, with no element added around it.
      expect(alert.querySelector('.alert-message')?.innerHTML).toBe(TEXTS['LOG_OUT']);
      expect(buttonTexts(alert)).toEqual([TEXTS['NO'], TEXTS['YES']]);
      await press(alert, TEXTS['NO']);
      expect(topics()).not.toContain('authentication:logout');

      events.publish('app:logout');
      alert = await alertShown();
      await press(alert, TEXTS['YES']);
      expect(topics()).toEqual(['authentication:logout']);
    });

    // A user without a username, one with an empty name and no stored user at all (the storage
    // fake answers null) leave nobody to address, so the log-out topic goes out with no prompt.
    it.each([[{ email: 'a@b.example' }], [{ username: '' }], [undefined]])('logs out without asking when the stored user is %o', async (user) => {
      if (user) stored.set('user', user);
      events.publish('app:logout');
      await vi.waitFor(() => expect(topics()).toEqual(['authentication:logout']));
      expect(document.querySelector('ion-alert')).toBeNull();
    });
  });

  describe('exit prompt', () => {
    it('asks with NO and OK, and exits on OK', async () => {
      events.publish('app:exit');
      const alert = await alertShown();
      expect(header(alert)).toBe(TEXTS['EXIT_APP_TITLE']);
      expect(paragraphs(alert)).toEqual([TEXTS['EXIT_APP_TEXT']]);
      expect(buttonTexts(alert)).toEqual([TEXTS['NO'], TEXTS['OK']]);
      await press(alert, TEXTS['OK']);
      expect(shell.exits).toBe(1);
    });

    // Forcing removes the NO button and thus the choice. `text` is a translation key that replaces
    // the default message.
    it('has only OK when the exit is forced', async () => {
      events.publish('app:exit', { forceExit: true, text: 'EXIT_CHAPTER_TEXT' });
      const alert = await alertShown();
      expect(paragraphs(alert)).toEqual([TEXTS['EXIT_CHAPTER_TEXT']]);
      expect(buttonTexts(alert)).toEqual([TEXTS['OK']]);
    });

    it('leaves the exit to the callback', async () => {
      let exit: (() => void) | undefined;
      // With `exitCallback`, pressing OK hands over the function that exits instead of calling it.
      // The exit count therefore stays 0 until the test runs that function itself.
      events.publish('app:exit', { exitCallback: (run: () => void) => (exit = run) });
      await press(await alertShown(), TEXTS['OK']);
      expect(exit).toBeTypeOf('function');
      expect(shell.exits).toBe(0);
      exit?.();
      expect(shell.exits).toBe(1);
    });
  });

  describe('update prompt', () => {
    // A forced update has no LATER button and ignores the backdrop; an optional one can be left
    // either way.
    it.each([
      { forced: true, buttons: ['UPDATE_NOW'], backdropDismiss: false },
      { forced: false, buttons: ['LATER', 'UPDATE_NOW'], backdropDismiss: true },
    ])('forced: $forced', async ({ forced, buttons, backdropDismiss }) => {
      events.publish('app:upgrade', forced);
      const alert = await alertShown();
      expect(header(alert)).toBe(TEXTS['UPDATE_VERSION_TITLE']);
      expect(paragraphs(alert)).toEqual([TEXTS['UPDATE_VERSION_TEXT']]);
      expect(buttonTexts(alert)).toEqual(buttons.map((key) => TEXTS[key]));
      expect(alert.backdropDismiss).toBe(backdropDismiss);

      alert.querySelector<HTMLElement>('ion-backdrop')?.click();
      // The optional case ends here, closed by the backdrop. The forced alert must outlast the
      // same click, then open the store and exit the app.
      if (!forced) return alertGone(alert);
      await settle();
      expect(alert.isConnected).toBe(true);
      await press(alert, TEXTS['UPDATE_NOW']);
      expect(shell.opened).toEqual(['market://details?id=com.example.game']);
      expect(shell.exits).toBe(1);
    });
  });

  describe('toasts', () => {
    const toastShown = (): Promise<HTMLIonToastElement> =>
      vi.waitFor(() => {
        const toast = document.querySelector('ion-toast');
        // With no toast in the document the optional chain yields undefined, which is not `false`,
        // so the wait goes on until a toast exists and is shown.
        expect(toast?.classList.contains('overlay-hidden')).toBe(false);
        return toast!;
      });

    it('shows at the bottom for 3000 ms by default', async () => {
      events.publish('toast:show', { message: 'Saved', css: 'toast-media' });
      const toast = await toastShown();
      expect(toast).toMatchObject({ message: 'Saved', position: 'bottom', duration: 3000 });
      expect(toast.classList.contains('toast-media')).toBe(true);
      // `ion-toast` renders into a shadow root, so its button is looked up there and not through
      // the document as for alerts.
      expect(toast.shadowRoot?.querySelector('.toast-button')).toBeNull();
    });

    it('with a close button has no time limit and closes with it', async () => {
      events.publish('toast:show', { message: 'New media', position: 'top', duration: 500, closeButtonText: 'Close' });
      const toast = await toastShown();
      // The given 500 ms gives way to 0, which for Ionic means staying until dismissed: the user
      // has to close this toast.
      expect(toast).toMatchObject({ position: 'top', duration: 0 });
      const button = toast.shadowRoot?.querySelector<HTMLButtonElement>('.toast-button');
      expect(button?.textContent?.trim()).toBe('Close');
      button?.click();
      await vi.waitFor(() => expect(toast.isConnected).toBe(false));
    });

    it('toast:hide dismisses the current toast', async () => {
      // The close button takes away the time limit, so the toast cannot vanish by itself and its
      // removal is due to `toast:hide`.
      events.publish('toast:show', { message: 'Hi', closeButtonText: 'Close' });
      const toast = await toastShown();
      events.publish('toast:hide');
      await vi.waitFor(() => expect(toast.isConnected).toBe(false));
    });
  });

  describe('feature guard', () => {
    const chapters = { topic: 'open:page:root', payload: { page: 'Chapters' }, alerts: 0 };

    // A plugin missing from the configuration counts as switched off, and both cases send the user
    // to the chapters. An enabled plugin publishes nothing.
    it.each([
      { bank: { enable: false }, expected: [chapters] },
      { bank: { enable: true }, expected: [] },
      { bank: undefined, expected: [chapters] },
    ])('bank switch $bank', ({ bank, expected }) => {
      const plugins = appConfig.data.game.ux.plugins as unknown as Record<string, unknown>;
      if (bank) plugins['bank'] = bank;
      else delete plugins['bank'];
      events.publish('page:plugin:check', 'bank');
      // Read straight after `publish`, without waiting, so the guard has to redirect within the
      // same call.
      expect(log).toEqual(expected);
    });
  });

  describe('leaving a chapter', () => {
    it('confirms, then tears the scene down and goes back to the chapters', async () => {
      events.publish('game:go-back');
      expect(log[0]).toMatchObject({ topic: 'alert:confirm', payload: { message: 'EXIT_CHAPTER_TEXT' } });
      const alert = await alertShown();
      expect(paragraphs(alert)).toEqual([TEXTS['EXIT_CHAPTER_TEXT']]);

      await press(alert, TEXTS['YES']);
      await settle();
      // After the confirmation come exactly two topics, in this order: the back navigation that
      // tears the scene down, then the chapters as root page. The first has no payload, so it does
      // not count as coming from the address.
      expect(log.slice(1).map(({ topic, payload }) => ({ topic, payload }))).toEqual([
        { topic: 'navigation:go-back', payload: undefined },
        { topic: 'open:page:root', payload: { page: 'Chapters' } },
      ]);
    });

    it('stays on NO', async () => {
      events.publish('game:go-back');
      await press(await alertShown(), TEXTS['NO']);
      await settle();
      expect(topics()).toEqual(['alert:confirm']);
    });
  });

  describe('modals', () => {
    it('opens a view as a modal and reports its dismissal without data', async () => {
      const onDidDismiss = vi.fn();
      events.publish('modal:open', { view: 'CollectionPage', onDidDismiss });
      await vi.waitFor(() => expect(modals[0]?.modal.presented).toBe(true));
      // The event gave no `params`, so the handler supplies `isModal: true` itself.
      expect(modals[0]).toMatchObject({ name: 'CollectionPage', params: { isModal: true } });
      expect(onDidDismiss).not.toHaveBeenCalled();

      modals[0].modal.dismiss({ picked: 3 }, 'backdrop');
      await vi.waitFor(() => expect(onDidDismiss).toHaveBeenCalledTimes(1));
      // `toHaveBeenCalledWith()` demands a call without arguments: the data and the role of the
      // dismissal are held back from the caller.
      expect(onDidDismiss).toHaveBeenCalledWith();
    });

    it('keeps given params and opens the debugger with its value', async () => {
      events.publish('modal:open', { view: 'SharePage', params: { code: 'x' } });
      events.publish('console:debug', { state: 1 });
      await vi.waitFor(() => expect(modals).toHaveLength(2));
      // Given params are passed on as they are, without `isModal` added. The debug value is
      // wrapped under `debugger`, and its modal gets the fullscreen class.
      expect(modals.map(({ name, params, cssClass }) => ({ name, params, cssClass }))).toEqual([
        { name: 'SharePage', params: { code: 'x' }, cssClass: undefined },
        { name: 'DebuggerModal', params: { debugger: { state: 1 } }, cssClass: 'fullscreen-modal' },
      ]);
    });
  });
});
