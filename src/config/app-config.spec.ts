/*
 * Checks which configuration tree AppConfig starts from, how a new one replaces it, and that the
 * app version is written over the build version each time.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { GlobalRef } from '../services/global-ref';
import { AppConfig } from './app-config';
import { Configuration, DEFAULT_CONFIGURATION } from './default-configuration';

/**
 * The stub must carry its globals before the injection, because the AppConfig constructor reads
 * APP_CONFIG straight away.
 */
function setup(global: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: GlobalRef, useValue: { nativeGlobal: global } }],
  });
  return TestBed.inject(AppConfig);
}

describe('AppConfig', () => {
  it('starts from the built-in tree, showing the app version as the build version', () => {
    const config = setup();
    // Identity, not equality: the service holds the default object itself and writes the build
    // version into it.
    expect(config.data).toBe(DEFAULT_CONFIGURATION);
    expect(config.data.game.build_version).toBe('2.2.12');
    expect(config.data.game.version).toBe('2.2.10');
    expect(config.getAppVersion()).toBe('2.2.12');
  });

  it('takes the page configuration when the page defines one with a game group', () => {
    const page = { game: { name: 'Page game', build_version: '0.0.1' }, index: {}, language: 'en-US' };
    const config = setup({ APP_CONFIG: page });
    expect(config.get('game.name')).toBe('Page game');
    // The page's own 0.0.1 has been overwritten with the app version.
    expect(config.get('game.build_version')).toBe('2.2.12');
  });

  // Three of these values are not records at all; the one with only an index fails for want of a
  // game group.
  it.each([['text'], [42], [{ index: {} }], [null]])('ignores a page configuration of the wrong shape: %j', (value) => {
    expect(setup({ APP_CONFIG: value }).data).toBe(DEFAULT_CONFIGURATION);
  });

  it('replaces the tree whole, without merging', () => {
    const config = setup();
    const server = { game: { build_version: '9.9.9', ux: { plugins: { bank: { enable: false } } } }, index: {}, language: 'fr-FR' };
    config.setNewConfigData(server as unknown as Configuration);
    expect(config.data).toBe(server);
    // The 9.9.9 sent by the server gives way to the app version, while the missing name below is
    // not filled in from the defaults.
    expect(config.get('game.build_version')).toBe('2.2.12');
    expect(config.get('game.name')).toBeUndefined();
    expect(config.isPluginEnabled('bank')).toBe(false);
    // A switch the new tree lacks counts as off.
    expect(config.isPluginEnabled('gatcha')).toBe(false);
  });
});
