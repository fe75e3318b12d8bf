// The phone app hands external addresses to the system: web pages to the system browser,
// store links ("itms-apps:", "market:") to the store app. The in-app browser cannot open the
// store schemes (it throws on iOS), and a page of the game's own is no place for them.

export interface SystemWindow {
  open(url: string, target: string): unknown;
  location: { href: string; assign(url: string): void };
}

const WEB_SCHEMES = ['http:', 'https:'];

export function openThroughSystem(url: string, win: SystemWindow): void {
  let protocol: string;
  try {
    protocol = new URL(url, win.location.href).protocol;
  } catch {
    return;
  }
  // The web view gives a new window of a web address to the system browser.
  if (WEB_SCHEMES.includes(protocol)) win.open(url, '_system');
  // The web view gives a navigation to any other scheme to the system, which opens the store.
  else win.location.assign(url);
}
