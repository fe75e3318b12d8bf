/*
 * Renders the chat list and checks its rows, from avatars, runs and fallback texts to sanitised
 * markup, scroll timing and the typing line. Tests go through show, which sets the inputs and
 * renders, and then through rows, which renders again and returns one element per message. Both
 * share the fixture and root element of the current test, so show has to run before rows. The
 * clock is faked so that delayed scrolls can be stepped through exactly.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { UtilsService } from '../../services/utils.service';
import { provideTestTranslations } from '../../testing/translations';
import { BubbleMessage, InterfaceMessageComponent } from './interface-message.component';

describe('InterfaceMessageComponent', () => {
  let fixture: ComponentFixture<InterfaceMessageComponent>;
  let el: HTMLElement;

  // Fake timers are installed before the component exists, so its scroll timers land on the fake
  // clock. The asset path stub returns the address unchanged, which lets a test compare src with
  // the thumb it passed in.
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      imports: [InterfaceMessageComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        { provide: UtilsService, useValue: { getAssetEmbeddedPath: (address: string) => address } },
        provideTestTranslations({ MOBILE_WRITING_TEXT: '{{ name }} is typing...' }),
      ],
    });
  });

  // Restores the real clock even after a failed test, so the fake one does not leak into the next.
  afterEach(() => vi.useRealTimers());

  // Inputs are set before the first detectChanges because the component reads messages once, in
  // ngAfterViewInit; a list set afterwards would not be drawn.
  function show(messages: BubbleMessage[], inputs: Record<string, unknown> = {}): InterfaceMessageComponent {
    fixture = TestBed.createComponent(InterfaceMessageComponent);
    fixture.componentRef.setInput('messages', messages);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    el = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }

  // Renders first so that items appended since the last pass are in the DOM. Undrawn messages keep
  // an empty row too, so a row's index equals its message's index.
  const rows = () => {
    fixture.detectChanges();
    return [...el.querySelectorAll<HTMLElement>('.message-row')];
  };

  it('draws npc, hero and narration lines, with the avatar on the first of a run only', () => {
    const list = show([
      { type: 'npc', name: 'Ava', thumb: '/cdn/ava.png', text: 'Hello' },
      { type: 'npc', name: 'Ava', thumb: '/cdn/ava.png', text: 'Are you there?' },
      { type: 'me', name: 'Hero', text: 'Yes' },
      { type: 'npc', name: 'Ava', icon: 'fa fa-user', text: 'Good' },
      { type: 'narrative', name: 'Narrator', text: 'Night falls' },
      { type: 'npc', name: 'Bo', text: 'Hi' },
    ]);
    // Each name is compared with the one just before it, starting from null: Ava differs from
    // null, the second Ava matches, and Hero breaks the run. The Ava after Hero therefore counts
    // as new again.
    expect(list.items().map((item) => item.isAnother)).toEqual([true, false, true, true, true, true]);
    const [first, second, hero, third, narration, bo] = rows();
    expect(first.querySelector('.message-thumb')!.getAttribute('src')).toBe('/cdn/ava.png');
    expect(first.classList).toContain('message-first');
    // The avatar slot stays in place and merely has no content within a run.
    expect(second.querySelector('.message-avatar')!.children).toHaveLength(0);
    expect(second.classList).not.toContain('message-first');
    expect(hero.classList).toContain('message-hero');
    expect(hero.querySelector('.message-bubble-hero')!.textContent).toBe('Yes');
    // The fallbacks show here: a message with no thumb uses its icon, and Bo, who has neither,
    // gets the initial B.
    expect(third.querySelector('i.message-icon')!.className).toContain('fa-user');
    expect(narration.querySelector('.message-narrative')!.textContent).toBe('Night falls');
    expect(bo.querySelector('.message-initial')!.textContent).toBe('B');
  });

  // An empty text falls through to texts. Numbered keys are compared as numbers, so '2' comes
  // before '10', whereas sorting them as strings would pick 'ten'.
  it.each<[string, BubbleMessage, string]>([
    ['text before texts', { type: 'npc', name: 'A', text: 'own', texts: [{ text: 'first' }] }, 'own'],
    ['the first of a texts list', { type: 'npc', name: 'A', text: '', texts: [{ text: 'first' }, { text: 'second' }] }, 'first'],
    ['the first of numbered texts', { type: 'npc', name: 'A', texts: { '10': { text: 'ten' }, '2': { text: 'two' } } }, 'two'],
    ['nothing', { type: 'npc', name: 'A' }, ''],
  ])('a bubble shows %s', (_name, message, text) => {
    show([message]);
    expect(rows()[0].querySelector('.message-bubble')!.textContent).toBe(text);
  });

  // The hidden line still sets lastItemName to B, so the second message from A differs from it and
  // starts a new run.
  it('leaves other types undrawn, though they still end a run', () => {
    const list = show([
      { type: 'npc', name: 'A', text: 'one' },
      { type: 'system', name: 'B', text: 'hidden' },
      { type: 'npc', name: 'A', text: 'two' },
    ]);
    expect(rows()[1].children).toHaveLength(0);
    expect(list.items()[2].isAnother).toBe(true);
  });

  // null and a bare string both become a message with an empty type, which matches none of the
  // drawn types. The cast is needed because BubbleMessage does not allow such values.
  it('an entry that is no message draws nothing and the list still shows the others', () => {
    show([null, 'text', { type: 'npc', name: 'A', text: 'still here' }] as unknown as BubbleMessage[]);
    const shown = rows();
    expect(shown).toHaveLength(3);
    expect(shown[0].children).toHaveLength(0);
    expect(shown[2].querySelector('.message-bubble-npc')!.textContent).toBe('still here');
  });

  // The missing name becomes null, which equals the starting lastItemName, so isAnother is false
  // here even for the first row.
  it('an npc without thumb, icon or name has an empty avatar circle', () => {
    show([{ type: 'npc', text: 'who?' }]);
    expect(rows()[0].querySelector('.message-avatar')!.children).toHaveLength(0);
  });

  // The configured types replace the defaults instead of adding to them, so 'me' and 'npc' end up
  // as empty rows.
  it('draws with the configured sender and receiver types', () => {
    show(
      [
        { type: 'user', name: 'Me', text: 'question' },
        { type: 'admin', name: 'Support', text: 'answer' },
        { type: 'me', name: 'Me', text: 'not drawn' },
        { type: 'npc', name: 'Ava', text: 'not drawn' },
      ],
      { senderID: 'user', receiverID: 'admin' },
    );
    const [user, admin, me, npc] = rows();
    expect(user.classList).toContain('message-hero');
    expect(admin.querySelector('.message-bubble-npc')!.textContent).toBe('answer');
    expect(me.children).toHaveLength(0);
    expect(npc.children).toHaveLength(0);
  });

  // The emoticon is replaced when a space follows it, but ':)x' stays as typed. Harmless markup
  // such as the bold tag survives as an element. The null fallback lets the check hold whether the
  // image is dropped or kept without its handler.
  it('shows markup sanitised and emoticon words as emoji', () => {
    show([{ type: 'narrative', text: 'Hi :) there <b>now</b> <img src=x onerror="alert(1)"> :)x' }]);
    const band = rows()[0].querySelector('.message-narrative')!;
    expect(band.textContent).toContain('Hi \u{1F642} there now');
    expect(band.querySelector('b')!.textContent).toBe('now');
    expect(band.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(band.textContent).toContain(':)x');
  });

  // Emptying the input changes nothing because items is already built. 'Aone' is the initial A
  // followed by the text; the second line continues the run, so it has no initial and reads just
  // 'two'.
  it('only shows the messages it was first given; later lines come through addMessage', () => {
    const list = show([{ type: 'npc', name: 'A', text: 'one' }]);
    fixture.componentRef.setInput('messages', []);
    list.addMessage({ type: 'npc', name: 'A', text: 'two' });
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['Aone', 'two']);
  });

  it('each scroll request scrolls once, 800 ms after it; a pending scroll ends with the list', () => {
    const list = show([]);
    const content = fixture.debugElement.query(By.directive(IonContent)).injector.get(IonContent);
    // The spy stands in for the real scroll, so the test sees the requested duration without
    // needing a layout.
    const scroll = vi.spyOn(content, 'scrollToBottom').mockResolvedValue(undefined);
    // Requests at 0 and 400 ms fire at 800 and 1200 ms. The second neither cancels nor delays the
    // first, so one call is seen at 800 and two at 1200.
    list.addMessage({ type: 'npc', name: 'A', text: 'one' }, true);
    vi.advanceTimersByTime(400);
    list.addMessage({ type: 'npc', name: 'A', text: 'two' }, true);
    vi.advanceTimersByTime(400);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(scroll).toHaveBeenLastCalledWith(200);
    vi.advanceTimersByTime(400);
    expect(scroll).toHaveBeenCalledTimes(2);
    // Without animation the duration passed on is 0 instead of 200.
    list.scrollBottom(false);
    vi.advanceTimersByTime(800);
    expect(scroll).toHaveBeenLastCalledWith(0);
    list.scrollBottom();
    // Destroying the list clears its pending timers, so the count stays at 3 after another 800 ms.
    fixture.destroy();
    vi.advanceTimersByTime(800);
    expect(scroll).toHaveBeenCalledTimes(3);
  });

  // The typing line stays in the DOM when the writer becomes null; it loses just its text and its
  // visible class. It is queried anew at each check, and the message row is unaffected.
  it('with isGame, the typing line names the writer and is empty without one', () => {
    show([{ type: 'npc', name: 'A', text: 'one' }], { isGame: true, writer: 'Ava' });
    const line = () => el.querySelector('.message-writing')!;
    expect(line().textContent!.trim()).toBe('Ava is typing...');
    expect(line().classList).toContain('message-writing-visible');
    fixture.componentRef.setInput('writer', null);
    fixture.detectChanges();
    expect(line().textContent!.trim()).toBe('');
    expect(line().classList).not.toContain('message-writing-visible');
    expect(rows()).toHaveLength(1);
  });

  // isGame defaults to false, which leaves the typing line out of the DOM altogether, unlike a
  // game without a writer.
  it('an empty list shows no row and, outside a game, no typing line', () => {
    show([]);
    expect(rows()).toHaveLength(0);
    expect(el.querySelector('.message-writing')).toBeNull();
  });
});
