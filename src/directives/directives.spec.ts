/*
 * Exercises the two attribute directives on small host components, through real DOM events and
 * attributes. The sound tests record the published sound and the element's handler in one log, so
 * its order shows which ran first. The picture tests go through a helper that fakes the platform
 * and the path utility, then read what the directive wrote to the elements. Host inputs are
 * signals, and a test must run change detection after setting them before it looks at the DOM.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { PlatformInfo } from '../platform/platform-info';
import { Events } from '../services/events.service';
import { UtilsService } from '../services/utils.service';
import { AudioPlayDirective } from './audio-play.directive';
import { LazyLoadDirective } from './lazy-load.directive';

@Component({
  imports: [AudioPlayDirective, IonButton],
  template: `
    <button class="plain" audio-play="ui-button-click" (click)="log.push('handler')">go</button>
    <ion-button class="ionic" audio-play="ui-button-select" (click)="log.push('handler')"><i class="icon">x</i></ion-button>
  `,
})
class SoundHost {
  /**
   * Written by the template's click handlers and by the test's subscriber alike, which is what
   * makes their order comparable.
   */
  readonly log: string[] = [];
}

/**
 * Contains "cdn/", the point at which the stubbed path utility cuts the address.
 */
const CDN_PICTURE = 'https://game.example/cdn/upload/assets/places/room.png';

@Component({
  imports: [LazyLoadDirective],
  template: `
    <img class="pic" lazy-load [src]="src()" [alt]="alt()" (loaded)="loads = loads + 1" />
    <div class="bg" lazy-load style="color: red" [bgScr]="background()" [embedded]="embedded()"></div>
  `,
})
class PictureHost {
  readonly src = signal<string | undefined>(CDN_PICTURE);
  readonly alt = signal<string | undefined>(undefined);
  readonly background = signal<string | undefined>(CDN_PICTURE);
  /**
   * Bound only to the background element; the image does not receive it.
   */
  readonly embedded = signal(true);
  /**
   * A plain field is enough, since the template never displays it and only a test reads it.
   */
  loads = 0;
}

describe('AudioPlayDirective', () => {
  // The icon case clicks a child of the button, so the directive's listener is reached on the way
  // down to the target rather than at the target itself.
  it.each(['.plain', '.ionic', '.ionic .icon'])('a click on %s publishes its sound before the element handler runs', (selector) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })] });
    const fixture = TestBed.createComponent(SoundHost);
    fixture.detectChanges();
    const log = fixture.componentInstance.log;
    // Subscribed before the click, because the assertion expects the sound already in the log when
    // click() returns.
    TestBed.inject(Events).subscribe('button:play', (sound: { type: string; id: string }) => log.push(`${sound.type}:${sound.id}`));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector)!.click();
    const id = selector === '.plain' ? 'ui-button-click' : 'ui-button-select';
    // Comparing the whole array also proves that the sound and the handler each ran exactly once.
    expect(log).toEqual([`fx:${id}`, 'handler']);
  });
});

describe('LazyLoadDirective', () => {
  // Providers have to be set before the component is created. The first change detection then
  // applies the inputs, so the returned elements already carry their picture.
  function render(inApp: boolean) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PlatformInfo, useValue: { isDevice: () => inApp } },
        // The packaged copy of an address below "cdn/", as the utilities compute it.
        { provide: UtilsService, useValue: { getAssetEmbeddedPath: (url: string) => `assets/embedded/${url.split('cdn/').pop()}` } },
      ],
    });
    const fixture = TestBed.createComponent(PictureHost);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, img: element.querySelector('img')!, bg: element.querySelector<HTMLElement>('.bg')! };
  }

  it.each<[string, boolean, string]>([
    ['in a browser: the remote address', false, CDN_PICTURE],
    ['on a device: the packaged copy', true, 'assets/embedded/upload/assets/places/room.png'],
  ])('%s', (_name, inApp, path) => {
    const { bg, img } = render(inApp);
    // Reads the attribute because the src property would return the address resolved to an
    // absolute one.
    expect(img.getAttribute('src')).toBe(path);
    // The whole inline style is replaced by the background.
    expect(bg.getAttribute('style')).toBe(`background-image: url("${path}");`);
  });

  it('uses the remote address on a device when the picture is not packaged, and follows changes', async () => {
    const { fixture, bg, img } = render(true);
    // Turning this off moves the background from the packaged copy to the remote address, while
    // the image, which has no such binding, goes on to the packaged copy of its new address:
    // "other.png" is what follows "cdn/".
    fixture.componentInstance.embedded.set(false);
    fixture.componentInstance.src.set('https://game.example/cdn/other.png');
    fixture.componentInstance.alt.set('A room');
    fixture.detectChanges();
    expect(bg.getAttribute('style')).toBe(`background-image: url("${CDN_PICTURE}");`);
    expect(img.getAttribute('src')).toBe('assets/embedded/other.png');
    expect(img.getAttribute('alt')).toBe('A room');
  });

  it('marks a loaded image and takes off one that fails', () => {
    const { fixture, element, img } = render(false);
    // Dispatched by hand, so the result does not depend on whether the picture can be fetched.
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('loaded')).toBe(true);
    expect(fixture.componentInstance.loads).toBe(1);
    img.dispatchEvent(new Event('error'));
    // Searched again from the host, because the img variable would still hold the element after
    // its removal.
    expect(element.querySelector('img')).toBeNull();
  });

  it('stops listening when destroyed', () => {
    const { fixture, img } = render(false);
    fixture.destroy();
    // The detached element can still receive events, so a listener left behind would add the
    // class.
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('loaded')).toBe(false);
  });
});
