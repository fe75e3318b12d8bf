import { BrowserSocial, EXISTING_SCRIPT_DELAY_MS, NativeSocial, SOCIAL_SCRIPT_ID, socialScriptUrl } from './social.adapter';

describe('social SDK adapters', () => {
  afterEach(() => {
    document.getElementById(SOCIAL_SCRIPT_ID)?.remove();
    vi.useRealTimers();
  });

  it('asks for the web script over https whatever the scheme of the page', () => {
    expect(socialScriptUrl('pt_BR')).toBe('https://connect.facebook.net/pt_BR/sdk.js');
    expect(socialScriptUrl('../x', '//cdn.example/')).toBe('https://cdn.example/..%2Fx/sdk.js');
  });

  it('inserts the script before the first one and starts the SDK once it has loaded', async () => {
    // A page of our own: the test document does not load scripts.
    const listeners = new Map<string, () => void>();
    const script = { id: '', async: false, src: '', addEventListener: (name: string, run: () => void) => listeners.set(name, run) };
    const inserted: unknown[] = [];
    const first = { parentNode: { insertBefore: (node: unknown, before: unknown) => inserted.push(node, before) } };
    const page = {
      getElementById: () => null,
      createElement: () => script,
      getElementsByTagName: () => [first],
    } as unknown as Document;
    const init = vi.fn();
    const host: Record<string, unknown> = {};
    const ready = new BrowserSocial(page, host).prepare('app-1', 'fr_FR', 'v2.10');
    expect(script).toMatchObject({ id: SOCIAL_SCRIPT_ID, src: 'https://connect.facebook.net/fr_FR/sdk.js' });
    expect(inserted).toEqual([script, first]);
    host['FB'] = { init, login: () => undefined };
    listeners.get('load')!();
    expect(await ready).toBe(true);
    expect(init).toHaveBeenCalledWith({ appId: 'app-1', xfbml: true, version: 'v2.10' });
  });

  it('reuses a script already in the page 400 ms later, and reports no SDK when the script fails or defines none', async () => {
    vi.useFakeTimers();
    const existing = document.createElement('script');
    existing.id = SOCIAL_SCRIPT_ID;
    document.head.appendChild(existing);
    const init = vi.fn();
    const reused = new BrowserSocial(document, { FB: { init, login: () => undefined } }).prepare('a', 'en_US', 'v2.10');
    await vi.advanceTimersByTimeAsync(EXISTING_SCRIPT_DELAY_MS - 1);
    expect(init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await reused).toBe(true);
    existing.remove();

    const failing = new BrowserSocial(document, {}).prepare('a', 'en_US', 'v2.10');
    document.getElementById(SOCIAL_SCRIPT_ID)!.dispatchEvent(new Event('error'));
    expect(await failing).toBe(false);
  });

  it('the phone app without the native plugin has no SDK', async () => {
    const social = new NativeSocial({ isPluginAvailable: () => false, plugin: () => { throw new Error('not there'); } });
    expect(await social.prepare('app')).toBe(false);
    expect(() => social.login(['email'])).toThrow();
  });
});
