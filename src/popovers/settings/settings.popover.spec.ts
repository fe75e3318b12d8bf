/*
 * Drives the two settings popovers through their rendered markup, with the audio, full screen,
 * overlay, navigation and chapter services stubbed while Events and GameOptions are real. A test
 * calls setup first, which configures the TestBed and returns the stubs, then renders a popover
 * and clicks rows found by their data attributes. Results are read from three places: the calls
 * recorded by the stubs, the topics collected in `published`, and the settings record passed in,
 * which the popover changes in place.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AppConfig } from '../../config/app-config';
import { PlatformInfo } from '../../platform/platform-info';
import { AudioService } from '../../services/audio.service';
import { AuthenticationService } from '../../services/authentication.service';
import { ChapterService } from '../../services/chapter.service';
import { Events } from '../../services/events.service';
import { FullscreenService } from '../../services/fullscreen.service';
import { GeneralSettings } from '../../services/models';
import { NavigationService } from '../../services/navigation.service';
import { OverlaysService } from '../../services/overlays.service';
import { provideTestTranslations } from '../../testing/translations';
import { GameSettingsPopover } from '../game-settings/game-settings.popover';
import { SettingsPopover } from './settings.popover';

const TEXTS = { OPTIONS_TITLE: 'General options', GAME_OPTIONS_TITLE: "Game's options", MUSIC_ENABLE: 'Enable the music' };
/** The compiled defaults of the switches these popovers read. */
const DEFAULT_SWITCHES = { 'game.menu.options.report': true, 'game.menu.options.history': true, replay: false };

/**
 * The conditions a test may vary; whatever it leaves out takes the default in setup's parameter
 * list.
 */
interface Setup {
  inApp?: boolean;
  verified?: boolean;
  fullscreenAccessible?: boolean;
  audioAccessible?: boolean;
  switches?: Record<string, boolean>;
}

/**
 * Must run before a component is created, because the TestBed can't be configured once it has been
 * used. `switches` replaces the default set instead of merging with it: passing { replay: true }
 * alone turns report and history off, since a missing key counts as disabled.
 */
function setup({ inApp = false, verified = true, fullscreenAccessible = true, audioAccessible = true, switches = DEFAULT_SWITCHES }: Setup = {}) {
  const audio = { isAccessible: vi.fn(() => audioAccessible), enable: vi.fn(), disable: vi.fn() };
  const fullscreen = { isAccessible: vi.fn(() => fullscreenAccessible), enable: vi.fn(), disable: vi.fn() };
  const dismiss = vi.fn(() => Promise.resolve(true));
  const present = vi.fn(() => Promise.resolve());
  // Resolves to a modal with only present(), which is all that GameOptions calls on it. The typed
  // parameters let mock.calls be compared with name and params.
  const createModal = vi.fn((_name: string, _params?: unknown) => Promise.resolve({ present }));
  // A Subject replies only when the test calls next, so a test can close or destroy the popover
  // before the history arrives.
  const history = new Subject<unknown>();
  const chapters = { getHistory: vi.fn((_id: number) => history) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideTestTranslations(TEXTS),
      { provide: AudioService, useValue: audio },
      { provide: FullscreenService, useValue: fullscreen },
      { provide: AuthenticationService, useValue: { isVerified: () => verified } },
      { provide: PlatformInfo, useValue: { isDevice: () => inApp } },
      { provide: OverlaysService, useValue: { popovers: () => Promise.resolve({ dismiss }) } },
      { provide: NavigationService, useValue: { createModal } },
      { provide: ChapterService, useValue: chapters },
      { provide: AppConfig, useValue: { isPluginEnabled: (key: string) => switches[key] === true } },
    ],
  });
  // The real event bus, the same instance that the component injects, so a test can publish to the
  // popover and count its subscribers.
  const events = TestBed.inject(Events);
  // One entry per event, the topic followed by its arguments, in order of publication across the
  // four topics. An event without arguments is a one-item array, such as ['game:go-back'].
  const published: unknown[][] = [];
  for (const topic of ['button:play', 'game:go-back', 'game:effects:enable', 'open:page']) {
    events.subscribe(topic, (...args: unknown[]) => published.push([topic, ...args]));
  }
  return { audio, fullscreen, dismiss, present, createModal, history, chapters, events, published };
}

function open(generalSettings: GeneralSettings, gameSettings?: unknown): { fixture: ComponentFixture<SettingsPopover>; el: HTMLElement } {
  // Inputs are set before the first detectChanges, because that pass runs ngOnInit, which reads
  // them once to build the lists.
  const fixture = TestBed.createComponent(SettingsPopover);
  fixture.componentRef.setInput('generalSettings', generalSettings);
  // Left unset outside a chapter, so the popover skips its game options.
  if (gameSettings) fixture.componentRef.setInput('gameSettings', gameSettings);
  fixture.detectChanges();
  // The dictionary is read on the first pass; its texts show on the next.
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

// Ionic patches textContent of its light-DOM components; read the markup instead.
const textOf = (node: Element) => node.innerHTML.replace(/<!--.*?-->|<[^>]+>/g, '').trim();
/**
 * Values come in document order, so comparing them with an array checks the order of the rows as
 * well as their presence.
 */
const attributes = (el: HTMLElement, name: string) => [...el.querySelectorAll(`[${name}]`)].map((item) => item.getAttribute(name));
/**
 * Throws when the row is not rendered, so a missing row can't pass for an unticked one.
 */
const isTicked = (el: HTMLElement, name: string) => el.querySelector(`[data-setting="${name}"] .settings-check`)!.classList.contains('on');
const item = (el: HTMLElement, selector: string) => el.querySelector<HTMLElement>(selector)!;

describe('SettingsPopover', () => {
  // A general switch is hidden only when it is on and its feature is unavailable. That is why
  // stored full screen disappears in the third case but stays in the fourth, and why without sound
  // music (on) goes while fx (off) remains. In the phone app full screen is dropped whatever its
  // value.
  it.each<[string, Setup, GeneralSettings, string[]]>([
    ['in a browser', {}, { fullscreen: false, music: true, fx: true }, ['fullscreen', 'music', 'fx']],
    ['in the phone app', { inApp: true }, { fullscreen: false, music: true, fx: true }, ['music', 'fx']],
    ['without full screen, while its stored switch is on', { fullscreenAccessible: false }, { fullscreen: true, music: true, fx: false }, ['music', 'fx']],
    ['without full screen, while it is off', { fullscreenAccessible: false }, { fullscreen: false, music: true, fx: true }, ['fullscreen', 'music', 'fx']],
    ['without sound, the switches that are on', { audioAccessible: false }, { fullscreen: false, music: true, fx: false }, ['fullscreen', 'fx']],
  ])('outside a chapter lists only the general options: %s', (_name, on, settings, shown) => {
    setup(on);
    const { el } = open(settings);
    expect(attributes(el, 'data-setting')).toEqual(shown);
    expect(attributes(el, 'data-option')).toEqual([]);
    expect(textOf(el.querySelector('ion-list-header')!)).toBe('General options');
    // The ticks must mirror the record handed in, row by row, for the rows that are shown.
    expect(shown.map((name) => isTicked(el, name))).toEqual(shown.map((name) => settings[name] === true));
  });

  // Exit has no switch and so appears in each case. The others need theirs on: with report missing
  // and replay true, the list is goback, history, save.
  it.each<[string, Record<string, boolean>, string[]]>([
    ['the compiled defaults', DEFAULT_SWITCHES, ['goback', 'report', 'history']],
    ['saving switched on, report off', { 'game.menu.options.history': true, replay: true }, ['goback', 'history', 'save']],
    ['every switch missing', {}, ['goback']],
  ])('inside a chapter adds the game options, with %s', (_name, switches, options) => {
    setup({ switches });
    const { el } = open({ fullscreen: false, music: true, fx: true }, { chapter: { id: 3 } });
    expect(attributes(el, 'data-option')).toEqual(options);
    // The effects switch joins the general ones, in first place, when game settings are given; the
    // table above expects none without them.
    expect(attributes(el, 'data-setting')).toEqual(['gameEffects', 'fullscreen', 'music', 'fx']);
    expect([...el.querySelectorAll('ion-list-header')].map(textOf)).toEqual(["Game's options", 'General options']);
  });

  it.each<[string, boolean]>([
    ['a signed-in player hears the music again at once', true],
    ['a visitor does not', false],
  ])('toggling music twice switches it off and on in the lent record: %s', (_name, verified) => {
    // `verified` reaches audio.enable as its second argument, which is the only difference between
    // the two cases.
    const { audio, published } = setup({ verified });
    const settings: GeneralSettings = { fullscreen: false, music: true, fx: true, gameEffects: false };
    const { fixture, el } = open(settings);
    item(el, '[data-setting="music"]').click();
    fixture.detectChanges();
    // Music starts on, so the first click must call disable and not enable.
    expect(audio.disable.mock.calls).toEqual([['music']]);
    // `settings` is the very object passed to the input, so this shows that the popover writes to
    // the caller's record and not to a copy.
    expect(settings.music).toBe(false);
    expect(isTicked(el, 'music')).toBe(false);
    // Switches sound 'ui-button-select', whereas the options further down sound 'ui-button-click'.
    expect(published[0]).toEqual(['button:play', { type: 'fx', id: 'ui-button-select' }]);

    item(el, '[data-setting="music"]').click();
    fixture.detectChanges();
    expect(audio.enable.mock.calls).toEqual([['music', verified]]);
    // After two clicks the whole record equals its starting state, so no other switch was touched.
    expect(settings).toEqual({ fullscreen: false, music: true, fx: true, gameEffects: false });
    expect(isTicked(el, 'music')).toBe(true);
  });

  it('toggling sound effects switches them on when off', () => {
    const { audio } = setup();
    const settings: GeneralSettings = { fullscreen: false, music: true, fx: false };
    const { el } = open(settings);
    item(el, '[data-setting="fx"]').click();
    expect(audio.enable.mock.calls).toEqual([['fx', true]]);
    expect(settings.fx).toBe(true);
  });

  it('the effects switch flips gameEffects and announces it', () => {
    const { published } = setup();
    // gameEffects is absent at first; negating undefined gives true, so the first click switches
    // the effects on.
    const settings: GeneralSettings = { fullscreen: false, music: true, fx: true };
    const { fixture, el } = open(settings, { chapter: { id: 3 } });
    item(el, '[data-setting="gameEffects"]').click();
    fixture.detectChanges();
    expect(settings.gameEffects).toBe(true);
    expect(isTicked(el, 'gameEffects')).toBe(true);
    // The click sound is published too, so the list is narrowed to this topic before the exact
    // comparison.
    expect(published.filter(([topic]) => topic === 'game:effects:enable')).toEqual([['game:effects:enable', true]]);
  });

  it('full screen: the tick follows the request and the document, until the popover closes', () => {
    const { fullscreen, events } = setup();
    const settings: GeneralSettings = { fullscreen: false, music: true, fx: true };
    const { fixture, el } = open(settings);
    item(el, '[data-setting="fullscreen"]').click();
    fixture.detectChanges();
    expect(fullscreen.enable).toHaveBeenCalledTimes(1);
    // The stubbed enable() announces nothing, so the tick comes from the popover's own refresh and
    // not from an event.
    expect(isTicked(el, 'fullscreen')).toBe(true);

    // The person leaves full screen with the browser's own control.
    events.publish('fullscreen:enable', false);
    fixture.detectChanges();
    // The announcement takes the same path as a tap, so disable() is called even though the
    // document has already left full screen.
    expect(fullscreen.disable).toHaveBeenCalledTimes(1);
    expect(settings.fullscreen).toBe(false);
    expect(isTicked(el, 'fullscreen')).toBe(false);

    // Compared relative to the count beforehand, so other subscribers to the topic don't matter;
    // destroying the popover must remove exactly one.
    const others = events.count('fullscreen:enable');
    fixture.destroy();
    expect(events.count('fullscreen:enable')).toBe(others - 1);
  });

  it.each<[string, string, unknown[]]>([
    ['report', 'ContactReport', [{ isModal: true }]],
    ['save', 'Backups', [{ isModal: true }]],
  ])('the %s option opens %s as a modal and closes the popover', async (option, modal, params) => {
    // Saving is off by default, and its row would not be rendered to click, so replay is switched
    // on for both cases.
    const { createModal, present, dismiss, published } = setup({ switches: { ...DEFAULT_SWITCHES, replay: true } });
    const { el } = open({ fullscreen: false, music: true, fx: true }, { chapter: { id: 3 } });
    item(el, `[data-option="${option}"]`).click();
    // The modal is presented after createModal's promise settles, later than the click, so the
    // test has to poll for it.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(createModal.mock.calls).toEqual([[modal, ...params]]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(published[0]).toEqual(['button:play', { type: 'fx', id: 'ui-button-click' }]);
  });

  it('the exit option asks the app to leave the chapter and closes', async () => {
    const { dismiss, published } = setup();
    const { el } = open({ fullscreen: false, music: true, fx: true }, { chapter: { id: 3 } });
    item(el, '[data-option="goback"]').click();
    // The event is published synchronously within the click and can be checked at once; the
    // dismissal waits for the overlay promise.
    expect(published).toContainEqual(['game:go-back']);
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
  });

  it('the history option closes at once and opens the history whenever it arrives; a failed request opens nothing', async () => {
    const { chapters, history, createModal, dismiss, present } = setup();
    const { fixture, el } = open({ fullscreen: false, music: true, fx: true }, { chapter: { id: 3 } });
    item(el, '[data-option="history"]').click();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    // The popover is destroyed before the reply. The modal must still open, because the
    // subscription belongs to the GameOptions service and doesn't end with the component.
    fixture.destroy();
    expect(chapters.getHistory.mock.calls).toEqual([[3]]);
    expect(createModal).not.toHaveBeenCalled();

    const lines = [{ type: 'npc', name: 'Ada', text: 'Hello' }];
    history.next({ history: lines });
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(createModal.mock.calls).toEqual([['HistoryModal', { history: lines }]]);
    // An array has no `history` list, so this reply is ignored. The count of one below is the call
    // from the earlier reply.
    history.next([]);
    await Promise.resolve();
    expect(createModal).toHaveBeenCalledTimes(1);
  });

  it('the account entry opens the account page through the menu', async () => {
    const { dismiss, published } = setup();
    const { fixture } = open({ fullscreen: false, music: true, fx: true });
    // Called on the instance, since there is no row to click for it.
    fixture.componentInstance.openAccountPage();
    expect(published).toContainEqual(['open:page', 'account']);
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
  });
});

// This popover takes the chapter directly as an input and offers no exit option, so with all
// switches off its list is empty while the title still shows.
describe('GameSettingsPopover', () => {
  function openGame(chapter?: unknown) {
    const fixture = TestBed.createComponent(GameSettingsPopover);
    fixture.componentRef.setInput('chapter', chapter);
    // Two passes, for the same reason as in `open`: the translated texts appear on the second.
    fixture.detectChanges();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each<[string, Record<string, boolean>, string[]]>([
    ['the compiled defaults', DEFAULT_SWITCHES, ['report', 'history']],
    ['everything on', { 'game.menu.options.report': true, 'game.menu.options.history': true, replay: true }, ['report', 'history', 'save']],
    ['everything off', {}, []],
  ])('lists its options under its title with %s', (_name, switches, options) => {
    setup({ switches });
    const el = openGame({ id: 8 });
    expect(textOf(el.querySelector('ion-list-header')!)).toBe("Game's options");
    expect(attributes(el, 'data-option')).toEqual(options);
  });

  it("asks for the chapter's history, closes, and shows it when it arrives", async () => {
    const { chapters, history, createModal, dismiss, published } = setup();
    const el = openGame({ id: 8 });
    item(el, '[data-option="history"]').click();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    expect(chapters.getHistory.mock.calls).toEqual([[8]]);
    // An empty history is still a valid one: the check asks for an array, not for entries, so the
    // modal opens with [].
    history.next({ history: [] });
    await vi.waitFor(() => expect(createModal.mock.calls).toEqual([['HistoryModal', { history: [] }]]));
    expect(published[0]).toEqual(['button:play', { type: 'fx', id: 'ui-button-click' }]);
  });

  it('opens the report form as a modal', async () => {
    const { createModal, dismiss } = setup();
    const el = openGame({ id: 8 });
    item(el, '[data-option="report"]').click();
    // Only `isModal` is passed; the chapter's id 8 doesn't travel to the report form.
    await vi.waitFor(() => expect(createModal.mock.calls).toEqual([['ContactReport', { isModal: true }]]));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
