/*
 * Drives the ad directive through a small host component that counts the empty reports it
 * receives. Each test steers the outcome with shared state: the flag and library globals, the
 * AD_SERVER settings and a script element in the document. Fake timers stand in for the wait and
 * refresh delays, and the teardown puts the shared state back so that tests do not affect one
 * another.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AdDfpDirective } from './ad-dfp.directive';
import { AD_SCRIPT_ID, AD_SERVER, type PublisherTagLibrary } from './ad-slots';

@Component({
  imports: [AdDfpDirective],
  template: `<div class="host" gg-ad-dfp [dfp-id]="slot()" (on-ad-dfp-empty)="empty = empty + 1"></div>`,
})
class HostComponent {
  readonly slot = signal('chaptersList');
  empty = 0;
}

/**
 * The window seen as a plain record, so that tests can set and delete globals the directive reads
 * through GlobalRef.
 */
const globals = globalThis as unknown as Record<string, unknown>;

describe('AdDfpDirective', () => {
  // A shallow copy is enough because the settings are all strings.
  const saved = { ...AD_SERVER };

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ imports: [HostComponent], providers: [provideZonelessChangeDetection()] });
  });

  afterEach(() => {
    // Copies the values back into the same object, since the directive holds a reference to it
    // through its import.
    Object.assign(AD_SERVER, saved);
    delete globals['isAdBlockDisabled'];
    delete globals['adLibrary'];
    // A leftover element with this id would send the next test down the waiting branch of
    // createTag.
    document.getElementById(AD_SCRIPT_ID)?.remove();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Sets the slot name before the first change detection, because the directive reads it once, in
  // ngAfterViewInit.
  function place(slot = 'chaptersList') {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.slot.set(slot);
    fixture.detectChanges();
    return fixture;
  }

  it('without the flag script reports empty at once and adds no script', () => {
    const fixture = place();
    expect(fixture.componentInstance.empty).toBe(1);
    expect(document.getElementById(AD_SCRIPT_ID)).toBeNull();
    const container = (fixture.nativeElement as HTMLElement).querySelector('.host > div')!;
    expect(container.id).toBe('ad-slot-chapters-list');
    expect(container.getAttribute('style')).toBe('width: 100%; min-height: 200px;');
  });

  it('reports empty for a slot name the table lacks', () => {
    // With the flag present, the missing table entry is the only cause left for the report.
    globals['isAdBlockDisabled'] = true;
    expect(place('nowhere').componentInstance.empty).toBe(1);
  });

  it.each(['', 'http://ads.example/tag.js', 'javascript:alert(1)'])('never loads a library from %o', (address) => {
    globals['isAdBlockDisabled'] = true;
    AD_SERVER.libraryUrl = address;
    const fixture = place();
    expect(fixture.componentInstance.empty).toBe(1);
    expect(document.getElementById(AD_SCRIPT_ID)).toBeNull();
  });

  it('loads an https library once, before the first script', () => {
    globals['isAdBlockDisabled'] = true;
    // The test document fetches nothing: the element added is what counts here.
    AD_SERVER.libraryUrl = 'https://ads.example/tag.js';
    // Built without place(), since the spies must be installed between creation and the first
    // change detection.
    const fixture = TestBed.createComponent(HostComponent);
    const added: Node[] = [];
    // Records the node and returns it, as the DOM insertion methods do, without inserting
    // anything.
    const keep = (node: Node) => (added.push(node), node);
    const first = document.getElementsByTagName('script')[0]?.parentNode ?? document.head;
    vi.spyOn(first, 'insertBefore').mockImplementation(keep as never);
    // Both insertion methods are covered, so the script is caught wherever it is put; other nodes
    // may land in the list, hence the filter below.
    vi.spyOn(document.head, 'appendChild').mockImplementation(keep as never);
    fixture.detectChanges();
    vi.restoreAllMocks();
    const scripts = added.filter((node): node is HTMLScriptElement => node instanceof HTMLScriptElement);
    expect(scripts).toHaveLength(1);
    const script = scripts[0];
    expect(script.id).toBe(AD_SCRIPT_ID);
    expect(script.src).toBe('https://ads.example/tag.js');
    expect(script.async).toBe(true);
    expect(fixture.componentInstance.empty).toBe(0);
  });

  it('a later slot waits 400 ms for the library, displays without defining a slot, refreshes once and reports an empty render', () => {
    globals['isAdBlockDisabled'] = true;
    AD_SERVER.libraryGlobal = 'adLibrary';
    const script = document.createElement('script');
    script.id = AD_SCRIPT_ID;
    // An element with this id already in the page makes the directive behave as a later slot.
    document.head.appendChild(script);
    let rendered: ((event: { isEmpty: boolean }) => void) | undefined;
    const pubads = {
      disableInitialLoad: vi.fn(),
      collapseEmptyDivs: vi.fn(),
      setCentering: vi.fn(),
      enableSingleRequest: vi.fn(),
      refresh: vi.fn(),
      addEventListener: vi.fn((_name: string, listener: (event: { isEmpty: boolean }) => void) => (rendered = listener)),
    };
    // This queue runs each command at once, so the calls can be checked as soon as the wait timer
    // fires.
    const library: PublisherTagLibrary = {
      cmd: { push: (command: () => void) => command() },
      apiReady: true,
      pubads: () => pubads,
      enableServices: vi.fn(),
      defineSlot: vi.fn(),
      sizeMapping: vi.fn(),
      display: vi.fn(),
    };
    globals['adLibrary'] = library;
    const fixture = place();
    vi.advanceTimersByTime(399);
    expect(library.display).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(library.defineSlot).not.toHaveBeenCalled();
    expect(pubads.enableSingleRequest).toHaveBeenCalled();
    expect(pubads.collapseEmptyDivs).not.toHaveBeenCalled();
    expect(library.display).toHaveBeenCalledWith('ad-slot-chapters-list');
    // Spans four refresh periods of 30,000 ms; the count stays at 1 because the directive's
    // refresh switch is off.
    vi.advanceTimersByTime(120_000);
    expect(pubads.refresh).toHaveBeenCalledTimes(1);
    rendered!({ isEmpty: true });
    expect(fixture.componentInstance.empty).toBe(1);
    // The captured listener outlives the directive, so a render event after destruction must leave
    // the count at 1.
    fixture.destroy();
    rendered!({ isEmpty: true });
    expect(fixture.componentInstance.empty).toBe(1);
  });
});
