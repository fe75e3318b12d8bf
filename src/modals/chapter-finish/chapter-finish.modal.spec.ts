/*
 * Plays the end-of-chapter vote against a faked chapter service whose answer the test holds back
 * in a Subject. This lets a test look at the modal before the reply, after it and after an error.
 * The mocked `dismiss` shows whether the player was allowed to leave, and with which choice.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { ChapterService } from '../../services/chapter.service';
import { OverlaysService } from '../../services/overlays.service';
import { provideTestTranslations } from '../../testing/translations';
import { ChapterFinishModal } from './chapter-finish.modal';

const TEXTS = {
  CHAPTER_LIKE_SUCCESS_TEXT: 'Thank you for your vote!',
  VOTE_NOTED: 'Noted, see you soon',
  CHAPTERS_LIST_TITLE: 'Chapters list',
  CONTINUE: 'Continue',
};

describe('ChapterFinishModal', () => {
  let reply: Subject<unknown>;
  let like: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;

  function open(next: object | null = { id: 3 }) {
    // Made anew for each opening; the `like` mock hands out this Subject, so the test answers the
    // vote through `reply`.
    reply = new Subject<unknown>();
    like = vi.fn(() => reply);
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      imports: [ChapterFinishModal],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations(TEXTS),
        { provide: ChapterService, useValue: { like } },
        { provide: OverlaysService, useValue: { modals: () => Promise.resolve({ dismiss }) } },
      ],
    });
    const fixture = TestBed.createComponent(ChapterFinishModal);
    // The avatar still names the chapter it had when the page opened.
    fixture.componentRef.setInput('avatar', { id: 9, chapter_id: 1 });
    fixture.componentRef.setInput('chapter', { id: 2, next });
    fixture.detectChanges();
    return { fixture, modal: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Columns: the case, the reply sent, and the message expected on the page. Null means that no
  // message element is drawn at all.
  it.each([
    ['a dictionary key', { message: 'VOTE_NOTED' }, 'Noted, see you soon'],
    ['a plain text', { message: 'Merci !' }, 'Merci !'],
    ['no message', {}, 'Thank you for your vote!'],
    ['a failed reply', [], null],
  ])('a reply with %s shows %j, and only then lets the player leave', async (_name, answer, shown) => {
    const { fixture, modal, el } = open();
    modal.like(false);
    // The finished chapter's id 2 wins over the avatar's chapter_id 1, and a thumbs down is sent
    // as 0.
    expect(like).toHaveBeenCalledWith(2, { like: 0 });
    await modal.dismiss(true);
    // The vote is still unanswered, so the first attempt to leave must have no effect.
    expect(dismiss).not.toHaveBeenCalled();
    reply.next(answer);
    reply.complete();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(el.querySelector('.finish-message')?.textContent?.trim() ?? null).toBe(shown);
    await modal.dismiss(true);
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  it('takes one vote: the other button goes and the chosen one is disabled; a failed request lets the player leave', async () => {
    // Null is passed on purpose: the default { id: 3 } replaces undefined only, so this chapter
    // really has no next one.
    const { fixture, modal, el } = open(null);
    modal.like(true);
    modal.like(false);
    fixture.detectChanges();
    expect(like).toHaveBeenCalledOnce();
    expect(el.querySelector('.vote-down')).toBeNull();
    // Read as a property of the element, since Angular's binding need not leave a `disabled`
    // attribute behind.
    expect((el.querySelector('.vote-up') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    // The last chapter: only the way back to the list.
    expect(el.querySelector('.finish-continue')).toBeNull();
    // An error thanks no one but still ends the vote, which is why dismiss(false) gets through
    // below.
    reply.error('server error');
    fixture.detectChanges();
    expect(el.querySelector('.finish-message')).toBeNull();
    await modal.dismiss(false);
    expect(dismiss).toHaveBeenCalledWith(false);
  });
});
