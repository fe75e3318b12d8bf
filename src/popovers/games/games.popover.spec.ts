/*
 * Checks which address a click on a game opens on each kind of platform, and that the popover
 * closes when something was opened. The platform, the URL opener and the popover controller are
 * stubs: `open` builds the component over them, and each test compares the recorded addresses and
 * the number of dismissals.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Environment } from '../../config/environment';
import { PlatformInfo } from '../../platform/platform-info';
import type { GameEntry } from '../../services/models';
import { OverlaysService } from '../../services/overlays.service';
import { UtilsService } from '../../services/utils.service';
import { provideTestTranslations } from '../../testing/translations';
import { GamesPopover } from './games.popover';

/**
 * Three different addresses, so the one that was opened tells which platform was chosen.
 */
const EVERYWHERE = { web: 'https://w.example/', ios: 'https://apps.apple.com/x', android: 'https://play.google.com/x' };

describe('GamesPopover', () => {
  let opened: string[];
  let dismissed: number;

  // Resets both records before each rendering. `os` is the one platform name that `is` confirms;
  // when it is left out, as for the desktop cases, no name matches.
  function open(games: GameEntry[], where: { desktop: boolean; os?: string }) {
    opened = [];
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        provideTestTranslations({ SEE_ALSO_TITLE: 'See also', ALL_QUORVANE_GAMES: 'All Quorvane games...' }),
        { provide: PlatformInfo, useValue: { isDesktop: () => where.desktop, is: (name: string) => name === where.os, isDevice: () => false } },
        { provide: UtilsService, useValue: { openUrl: (url: string) => opened.push(url), getAssetEmbeddedPath: (url: string) => url } },
        { provide: OverlaysService, useValue: { popovers: async () => ({ dismiss: async () => (dismissed++, true) }) } },
      ],
    });
    const fixture = TestBed.createComponent(GamesPopover);
    fixture.componentRef.setInput('games', games);
    fixture.detectChanges();
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  const game = (urls: GameEntry['urls']): GameEntry => ({ icon: '/cdn/games/a.png', name: 'Carrowdene', description: 'd', urls });

  // The last element lists the addresses expected to open, and its length doubles as the expected
  // number of dismissals: one address gives 1, an empty list gives 0.
  it.each<[string, { desktop: boolean; os?: string }, GameEntry['urls'], string[]]>([
    ['a desktop browser opens the web address', { desktop: true }, EVERYWHERE, [EVERYWHERE.web]],
    ["an Android phone's browser opens the Android address, not the web one", { desktop: false, os: 'android' }, EVERYWHERE, [EVERYWHERE.android]],
    ['an iPhone opens the iOS address', { desktop: false, os: 'ios' }, EVERYWHERE, [EVERYWHERE.ios]],
    ['an iPhone opens nothing for a game without an iOS address', { desktop: false, os: 'ios' }, { android: 'https://a.example', web: 'https://w.example' }, []],
  ])('%s', async (_name, where, urls, expected) => {
    const { element } = open([game(urls)], where);
    element.querySelector<HTMLElement>('.game-entry')!.click();
    // The stubbed controller comes through a promise, so the dismissal is counted some microtasks
    // after the click; the two awaits give it time to happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual(expected);
    // Nothing opened: the popover stays.
    expect(dismissed).toBe(expected.length);
  });

  it('an empty list shows only the title and the link to all games, which opens the site and closes', async () => {
    const { element } = open([], { desktop: true });
    expect(element.querySelectorAll('ion-list-header')).toHaveLength(1);
    // With no games, the single item left is the link to all games.
    expect(element.querySelectorAll('ion-item')).toHaveLength(1);
    element.querySelector<HTMLElement>('.all-games')!.click();
    await Promise.resolve();
    await Promise.resolve();
    // The link opens the configured site address, whatever addresses the games have.
    expect(opened).toEqual([Environment.quorvaneUrl]);
    expect(dismissed).toBe(1);
  });
});
