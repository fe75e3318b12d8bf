/*
 * Checks which of two ways out an address takes: http and https through `open` with the '_system'
 * target, store schemes through `location.assign`. Each case also requires that the other way
 * stays unused, so no address is handed over twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { openThroughSystem } from './system-open';

function fakeWindow() {
  return { open: vi.fn(), location: { href: 'capacitor://localhost/', assign: vi.fn() } };
}

describe('opening an address through the system', () => {
  it.each([
    ['https://quorvane.example/help', 'open'],
    ['http://quorvane.example/', 'open'],
    ['itms-apps://apps.apple.com/app/id1584263917', 'assign'],
    ['market://details?id=com.quorvane.velmora', 'assign'],
  ])('%s goes to the system by %s', (url, way) => {
    const win = fakeWindow();
    openThroughSystem(url, win);
    if (way === 'open') {
      expect(win.open).toHaveBeenCalledWith(url, '_system');
      expect(win.location.assign).not.toHaveBeenCalled();
    } else {
      expect(win.location.assign).toHaveBeenCalledWith(url);
      expect(win.open).not.toHaveBeenCalled();
    }
  });
});
