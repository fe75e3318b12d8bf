/*
 * Runs the support, discussion, report, article and age rating components in the Angular test bed
 * against stubbed services. Each service call is recorded by name and arguments and then waits on
 * one shared subject, so a test decides when and how the server answers. Storage is a map,
 * navigation a plain array of page names, and published events are collected in order. A test
 * fills storage first, creates the page, waits for its asynchronous reads, and only then acts and
 * replies.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, take } from 'rxjs';
import { ElasticTextarea } from '../../components/elastic-textarea/elastic-textarea.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AppConfig } from '../../config/app-config';
import { PegiModal } from '../../modals/pegi/pegi.modal';
import { PlatformInfo } from '../../platform/platform-info';
import { ShellAdapter } from '../../platform/shell.adapter';
import { ArticleService } from '../../services/article.service';
import { ContactService } from '../../services/contact.service';
import { Events } from '../../services/events.service';
import { NavigationService } from '../../services/navigation.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { provideTestTranslations } from '../../testing/translations';
import { ArticlesPage } from '../articles/articles.page';
import { ContactDiscussionDetailPage } from '../contact-discussion-detail/contact-discussion-detail.page';
import { ContactReportPage } from '../contact-report/contact-report.page';
import { ContactSupportDetailPage } from '../contact-support-detail/contact-support-detail.page';

/**
 * Id 7 stands at the second place, so a lookup by position instead of by id would be noticed.
 */
const FAQ = [
  { id: 1, name: 'Help', description: 'We answer.', show_button: true },
  { id: 7, name: 'Energy', description: 'It refills.', show_button: false },
];
/**
 * Exactly the minimum of 80 characters, the shortest message the forms accept; cutting one off
 * gives the longest refused one.
 */
const LONG = 'm'.repeat(80);

describe('support pages', () => {
  let stored: Map<string, unknown>;
  let published: [string, unknown][];
  // Each entry is the operation's name followed by its arguments, in call order, so an empty array
  // proves that the server was not asked.
  let requests: [string, ...unknown[]][];
  // Shared by all stubbed operations: one value answers every request still waiting, and a value
  // sent before a request is made is lost to it.
  let replies: Subject<unknown>;
  // Page names from bottom to top; the last one plays the page under test, so leaving it leaves
  // only 'ContactSupport'.
  let stack: string[];
  let dismissed: number;

  beforeEach(() => {
    stored = new Map();
    published = [];
    requests = [];
    replies = new Subject();
    stack = ['ContactSupport', 'Current'];
    dismissed = 0;
    // One reply per request, as the REST client gives.
    const reply = (name: string) => (...args: unknown[]) => (requests.push([name, ...args]), replies.pipe(take(1)));
    // Must come before the first injection, since the test bed accepts no further providers once
    // it is instantiated.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({ MIN_CHARS_REQUIRED: 'min {{ minChars }} rest {{ rest }}', GAME_CLASSIFICATION_TEXT_2: '(-{{ age }})', REPORT_EMAIL_REQUIRED: 'Needs an address' }),
        { provide: ShellAdapter, useValue: {} },
        { provide: PlatformInfo, useValue: { ready: async () => 'dom', isDevice: () => false, is: () => false, isDesktop: () => true } },
        {
          provide: StorageService,
          useValue: { get: async (key: string) => stored.get(key) ?? null, set: async (key: string, value: unknown) => (stored.set(key, value), value) },
        },
        {
          provide: ContactService,
          useValue: { getFaq: reply('getFaq'), getMessage: reply('getMessage'), getResponses: reply('getResponses'), send: reply('send'), reply: reply('reply'), report: reply('report') },
        },
        { provide: ArticleService, useValue: { getCGU: reply('getCGU'), getMineurs: reply('getMineurs') } },
        {
          provide: NavigationService,
          useValue: {
            canGoBack: () => stack.length > 1,
            // Read at call time, so after a pop it names the page that is then on top.
            activePage: () => ({ entry: { name: stack[stack.length - 1] } }),
            // A single page stays where it is, which is the case in which leavePage puts the
            // parent in its place.
            pop: async () => void (stack.length > 1 && stack.pop()),
            // This replaces the array instead of changing it, so tests have to read the variable
            // again and not keep a reference.
            setRoot: async (name: string) => void (stack = [name]),
            push: async (name: string) => void stack.push(name),
          },
        },
        { provide: OverlaysService, useValue: { modals: async () => ({ dismiss: async () => void (dismissed += 1) }) } },
      ],
    });
    // Without their imports the header and footer tags stay in the templates as plain unknown
    // elements, which the schema permits. Their own dependencies then need no stubs.
    for (const page of [ContactSupportDetailPage, ContactDiscussionDetailPage, ContactReportPage, ArticlesPage] as Type<unknown>[]) {
      TestBed.overrideComponent(page, { remove: { imports: [InterfaceHeaderComponent, InterfaceFooterComponent] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    }
    // The event service is not replaced by a stub, so what the pages publish reaches these
    // subscribers. Keeping topic and payload together lets tests check both content and order.
    const events = TestBed.inject(Events);
    for (const topic of ['alert:success', 'alert:failed', 'track:event']) events.subscribe(topic, (payload: unknown) => published.push([topic, payload]));
  });

  function create<T>(component: Type<T>, inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(component);
    // Inputs are set before the first change detection, so the component already has them when it
    // initialises.
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Tests that read the DOM call render after a change; it runs change detection, waits until
    // the fixture is stable and returns the element.
    return { page: fixture.componentInstance, element, fixture, render: async () => (fixture.detectChanges(), await fixture.whenStable(), element) };
  }

  const topics = () => published.map(([topic]) => topic);

  describe('the FAQ answer', () => {
    it('picks the item from the stored list without asking the server, even an empty list', async () => {
      stored.set('support', FAQ);
      // The id is text here, as it arrives from a link, yet it has to match the number 7 in the
      // list.
      const { page } = create(ContactSupportDetailPage, { id: '7' });
      await vi.waitFor(() => expect(page.item()?.name).toBe('Energy'));
      stored.set('support', []);
      const other = create(ContactSupportDetailPage, { id: 1 });
      // The item stays undefined in this case, so the appearance of the form is the sign that the
      // storage read has finished.
      await vi.waitFor(() => expect(other.page.supportForm()).toBeDefined());
      // An empty stored list still counts as stored: no item is found, but the server is not asked
      // either.
      expect(other.page.item()).toBeUndefined();
      expect(requests).toEqual([]);
    });

    it('asks and stores the list when none is stored', async () => {
      const { page } = create(ContactSupportDetailPage, { id: 1 });
      // The request follows the asynchronous storage read, so it is not there directly after
      // creation.
      await vi.waitFor(() => expect(requests).toEqual([['getFaq']]));
      replies.next(FAQ);
      // The item is set in the same turn as the reply, while the storage write below needs a wait.
      expect(page.item()?.name).toBe('Help');
      await vi.waitFor(() => expect(stored.get('support')).toEqual(FAQ));
    });

    it('a guest sends the typed address once, to category 1; a refusal keeps the text; success leaves 400 ms after the alert', async () => {
      // Only these two timer functions are faked, which leaves promises to settle as usual while
      // the 400 ms delay stays under the test's control.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        stored.set('support', FAQ);
        stored.set('user', { id: 3, guest: true });
        const { page } = create(ContactSupportDetailPage, { id: 1 });
        // The address control exists for a guest, so this waits for the stored user to be read as
        // well as the item.
        await vi.waitFor(() => expect(page.supportForm()?.controls.email).toBeDefined());
        const form = page.supportForm()!;
        // 79 characters: one short of the minimum, hence a rest of 1 and an invalid form.
        form.setValue({ message: LONG.slice(1), email: 'ada@example.test' });
        expect(page.formValid()).toBe(false);
        expect(page.hint()).toEqual({ rest: 1, show: true });
        form.setValue({ message: LONG, email: 'ada@example.test' });
        expect(page.formValid()).toBe(true);
        page.submit();
        // The second call comes while the first is unanswered and must add no request.
        page.submit();
        expect(requests).toEqual([['send', 1, { message: LONG, email: 'ada@example.test', contact_category_id: 1 }]]);
        // An empty array is how a refusal looks. It ends the first request and unlocks the form,
        // so the submit below can send again with the text still in place.
        replies.next([]);
        expect(page.formSubmitted()).toBe(false);
        expect(page.supportForm()!.getRawValue()).toEqual({ message: LONG, email: 'ada@example.test' });

        page.submit();
        // A record with a message counts as success: the fields are emptied and the message
        // becomes the alert's text.
        replies.next({ message: 'Sent.' });
        expect(page.supportForm()!.getRawValue()).toEqual({ message: '', email: '' });
        const alert = published.find(([topic]) => topic === 'alert:success')![1] as { message: string; onDismiss: () => void };
        expect(alert.message).toBe('Sent.');
        // Leaving is tied to closing the alert and not to the reply, so the 400 ms are counted
        // from here.
        alert.onDismiss();
        await vi.advanceTimersByTimeAsync(399);
        // At 399 ms the page is still on the stack; the next millisecond starts the pop.
        expect(stack).toEqual(['ContactSupport', 'Current']);
        await vi.advanceTimersByTimeAsync(1);
        await vi.waitFor(() => expect(stack).toEqual(['ContactSupport']));
      } finally {
        // In a finally block, so a failed expectation does not leave faked timers to the tests
        // that follow.
        vi.useRealTimers();
      }
    });

    it('an account holder sends the account\'s address, and sees no address field', async () => {
      stored.set('support', FAQ);
      stored.set('user', { id: 4, guest: false, email: 'mila@example.test' });
      const { page, render } = create(ContactSupportDetailPage, { id: 1 });
      await vi.waitFor(() => expect(page.user()).toBeDefined());
      const element = await render();
      expect(element.querySelector('ion-input[name="email"]')).toBeNull();
      expect(element.querySelector('ion-textarea[name="message"]')).not.toBeNull();
      // Angular's setValue throws unless the keys match the controls exactly, so this call also
      // proves that the form has no address control.
      page.supportForm()!.setValue({ message: LONG });
      page.submit();
      // The address comes from the stored user, as the form holds only the message.
      expect(requests).toEqual([['send', 1, { message: LONG, email: 'mila@example.test', contact_category_id: 1 }]]);
    });
  });

  describe('the discussion thread', () => {
    // A question joined with its thread, in the shape the discussion list hands over; the thread's
    // id is 5 while the question's is 1.
    const item = { ...FAQ[0], response: { id: 5, hash: 'ab', contact_category_id: 1, user_unreads: 1, messages: [{ time: 1, message: 'Hi', admin: false }, { time: 2, message: 'Hello', admin: true }] } };

    it('without the list\'s record it leaves at once and still asks the thread', async () => {
      create(ContactDiscussionDetailPage, { id: '5', hash: 'ab' });
      // The request is already recorded right after creation, with the id still the text it was
      // given.
      expect(requests).toEqual([['getMessage', '5', 'ab']]);
      // One pop takes the current page away; the navigation promise settles later, hence the wait.
      await vi.waitFor(() => expect(stack).toEqual(['ContactSupport']));
    });

    it('shows a reply only once the server took it, sends it once, and keeps a refused one', async () => {
      const { page, render } = create(ContactDiscussionDetailPage, { id: 5, hash: 'ab', item });
      // The bubbles come from the record handed in, before any reply from the server.
      expect(page.messages().map((bubble) => bubble.type)).toEqual(['user', 'admin']);
      // Renders again on each call, so a row count reflects the present state and not an earlier
      // one.
      const rows = async () => (await render()).querySelectorAll('.message-row').length;
      await vi.waitFor(async () => expect(await rows()).toBe(2));
      // One character is too short and two are enough: the 80 character minimum does not apply to
      // replies in a thread.
      page.supportForm.setValue({ message: 'x' });
      expect(page.formValid()).toBe(false);
      page.supportForm.setValue({ message: 'ok' });
      page.sendMessage();
      page.sendMessage();
      // The filter keeps other operations out of the count, since they are recorded in the same
      // array.
      expect(requests.filter(([name]) => name === 'reply')).toEqual([['reply', 5, 'ab', { message: 'ok' }]]);
      expect(published).toContainEqual(['track:event', { category: 'SupportDiscussion', action: 'replySupport', label: 'categoryID', value: 5 }]);
      // After a refusal there is no third row and the text stays in the field, ready for the
      // second attempt below.
      replies.next([]);
      expect(await rows()).toBe(2);
      expect(page.supportForm.getRawValue()).toEqual({ message: 'ok' });
      page.sendMessage();
      // A record is an accepted reply: only now is the bubble added and the field emptied.
      replies.next({ id: 5 });
      await vi.waitFor(async () => expect(await rows()).toBe(3));
      expect(page.supportForm.getRawValue()).toEqual({ message: '' });
    });

    it('the text area reports its content height plus its margins, only when it changes', () => {
      const fixture = TestBed.createComponent(ElasticTextarea);
      const form = new FormGroup({ message: new FormControl('') });
      fixture.componentRef.setInput('form', form);
      fixture.componentRef.setInput('controlName', 'message');
      fixture.detectChanges();
      const heights: number[] = [];
      fixture.componentInstance.change.subscribe((height) => heights.push(height));
      const area = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
      // The height before any input event, and the one it must return to when the content shrinks
      // again.
      expect(area.style.height).toBe('20px');
      let content = 20;
      // The getter reads the variable at every measurement, so the test sets the content height by
      // assigning to it.
      Object.defineProperty(area, 'scrollHeight', { get: () => content });
      area.dispatchEvent(new Event('input'));
      content = 40;
      area.dispatchEvent(new Event('input'));
      area.dispatchEvent(new Event('input'));
      content = 20;
      area.dispatchEvent(new Event('input'));
      // Four inputs give two reports. The first, at 20, changes nothing; 40 plus 24 of margins
      // gives 64; the repeated 40 is silent; back at 20 it gives 44.
      expect(heights).toEqual([64, 44]);
      expect(area.style.height).toBe('20px');
    });
  });

  describe('the report form', () => {
    it('opened by the rating prompt: "Your opinion" preset, sent as the number 5; the opener hears of success before the alert, whose OK closes the modal', async () => {
      stored.set('user', { id: 3, guest: true });
      // The expectation runs inside the callback, at the moment of the call, so it checks the
      // order: an alert published earlier would fail it.
      const onSuccess = vi.fn(() => expect(topics()).not.toContain('alert:success'));
      const { page } = create(ContactReportPage, { isModal: true, reportId: 5, onSuccess });
      expect(page.selected()?.placeholder).toBe('PLEASE_FEEDBACK_US');
      // The user is read from storage asynchronously, and the guest's form with its address field
      // depends on the result.
      await vi.waitFor(() => expect(page.userRead()).toBe(true));
      // Patching leaves the preset category alone, which is why the body below still carries the
      // number 5.
      page.shownForm().patchValue({ email: 'guest@example.test', message: LONG });
      // Awaited so that the asynchronous part of sending is over before the requests are compared.
      await page.submit();
      // The version is looked up in the configuration instead of written out, so a new version
      // number does not break the test.
      expect(requests).toEqual([
        ['report', 5, { report_category_id: 5, email: 'guest@example.test', message: LONG, system: { version: TestBed.inject(AppConfig).get('game.version'), mobile: false, native: false, os: 'other' } }],
      ]);
      replies.next({ message: 'Thanks.' });
      expect(onSuccess).toHaveBeenCalledOnce();
      const alert = published.find(([topic]) => topic === 'alert:success')![1] as { onSuccess: () => void };
      // Stands for the player's OK; until then the modal stays open and the counter is 0.
      alert.onSuccess();
      await vi.waitFor(() => expect(dismissed).toBe(1));
    });

    it('an account without an address cannot send a bug: it is told, and may try again', async () => {
      stored.set('user', { id: 4, guest: false, email: null });
      const { page } = create(ContactReportPage);
      await vi.waitFor(() => expect(page.userRead()).toBe(true));
      page.selectReport('1');
      // The exact keys show that an account holder gets no address field, even when the account
      // has no address.
      page.shownForm().setValue({ report_category_id: '1', message: LONG });
      await page.submit();
      expect(requests).toEqual([]);
      // The text is the test translation of REPORT_EMAIL_REQUIRED, so the message went through the
      // translations.
      expect(published).toContainEqual(['alert:failed', { text: 'Needs an address' }]);
      expect(page.formSubmitted()).toBe(false);
    });

    it('a visitor without a session sees the heading and no form', async () => {
      const { page, render } = create(ContactReportPage);
      // With nothing stored the user is null, but the read still has to be marked as finished.
      await vi.waitFor(() => expect(page.userRead()).toBe(true));
      const element = await render();
      expect(element.querySelector('ion-card-title')?.textContent).toContain('REPORT_TITLE');
      expect(element.querySelector('form')).toBeNull();
    });
  });

  describe('articles and the age rating', () => {
    it('a name outside the five, or none, asks nothing', () => {
      // The age rating article is not reached by this name, although its operation is stubbed
      // above and would have been recorded.
      create(ArticlesPage, { name: 'minor', isModal: true });
      create(ArticlesPage);
      expect(requests).toEqual([]);
      const { page } = create(ArticlesPage, { name: 'cgu', isModal: true });
      expect(page.isPage()).toBe(false);
      replies.next({ title: 'Terms', content: '<h3>A</h3>' });
      // The reply passes through the same clean-up as in the article logic, so the h3 carries the
      // theme class.
      expect(page.item()).toEqual({ title: 'Terms', content: '<h3 class="theme-btn-2-txt-only">A</h3>' });
    });

    // The limit lies between 3 and 4: only ages above 3 show the line.
    it.each([
      [3, false],
      [4, true],
    ])('a first rating of age %i shows the prohibition line: %s', async (age, shown) => {
      const config = TestBed.inject(AppConfig);
      // The copy keeps the change away from the object the configuration handed out; it takes
      // effect through setNewConfigData only.
      const data = structuredClone(config.getAppConfig());
      data.game.pegi = [{ id: 1, name: 'PEGI', description: '<b>why</b>', age, image: '/cdn/p.svg' }];
      config.setNewConfigData(data);
      const { element, render } = create(PegiModal);
      await render();
      // A missing element gives undefined, turned into null so that both cases compare with one
      // expectation. For age 4 the text is (-4).
      expect(element.querySelector('.pegi-prohibited')?.textContent ?? null).toBe(shown ? `(-${age})` : null);
      // Finding a b element proves that the description is rendered as markup and not as escaped
      // text.
      expect(element.querySelector('.pegi-description b')?.textContent).toBe('why');
    });

    it('an empty rating list shows the close button only', async () => {
      const config = TestBed.inject(AppConfig);
      const data = structuredClone(config.getAppConfig());
      data.game.pegi = [];
      config.setNewConfigData(data);
      const { element, render } = create(PegiModal);
      await render();
      expect(element.querySelector('.pegi-block')).toBeNull();
      // The button does not depend on a rating, so the modal can still be closed when there is
      // none.
      expect(element.querySelector('.pegi-close')).not.toBeNull();
    });
  });
});
