/*
 * Drives the sign-in, sign-up, guest start, language and social login pages in a real browser page
 * against a test server. A form is reached through openBrowserPage, or in the guest test by
 * starting as the phone app, and then worked with the field and submit helpers. The outcome is
 * judged from several sides: the request the page sent, the values it kept in its store and the
 * address or page it ended on. Accounts and signed social tokens come from the game fixture, and
 * useSocialDouble is set up before the page opens. Request waits are created before the click that
 * causes them and awaited after it.
 */
import type { Locator, Page } from '@playwright/test';
import { activePage, expect, expectDisabled, field, readStore, runAsPhoneApp, runNameCheck, submit, test, useSocialDouble } from './fixtures';
import type { TestServer } from '../server/src/testing';

/**
 * The pattern starts at the hash, so the language in front of it does not matter:
 * /en-US/#/chapters.html and /de-DE/#/chapters.html both match. The closing $ refuses longer
 * addresses.
 */
const HUB = /#\/chapters\.html$/;

/**
 * A browser start without a session: the sign-in page comes as the first page,
 * and the sign-up page from its link, as a visitor goes.
 */
async function openBrowserPage(page: Page, game: TestServer, name: 'AuthSignIn' | 'AuthSignUp', language = 'en-US'): Promise<Locator> {
  // The language is the first part of the path, so 'pt-BR' opens the app under /pt-BR/. A page
  // that already holds a session would not stop at sign-in, and the wait below would fail.
  await page.goto(`${game.url}/${language}/`);
  await page.locator('splashscreen').click();
  const signIn = activePage(page).locator('[data-page="AuthSignIn"]');
  await expect(signIn).toBeVisible();
  // What comes back is a locator, not an element: it is looked up anew at each use, so callers can
  // keep it while the form redraws.
  if (name === 'AuthSignIn') return signIn;
  await signIn.locator('.sign-up-link').click();
  const signUp = activePage(page).locator('[data-page="AuthSignUp"]');
  await expect(signUp).toBeVisible();
  return signUp;
}

test.describe('e-mail sign-up and sign-in', () => {
  test('a new account signs up with a free name and the terms, then signs in again: both reach the hub', async ({ page, game, browser }) => {
    const view = await openBrowserPage(page, game, 'AuthSignUp');
    await expect(view.locator('interface-footer footer')).toBeVisible();
    // Collects the names sent to the name check. The listener is added after the page is open and
    // before typing starts, so the list holds what the typing caused.
    const checks: string[] = [];
    page.on('request', (request) => {
      // A request without a body gives null here. With the optional access it is recorded as the
      // text 'undefined', which fails the comparison below instead of throwing inside the
      // listener.
      if (request.url().endsWith('/auth/basic/username')) checks.push(String(request.postDataJSON()?.username));
    });
    await field(view, 'username').fill('Rosalind');
    await field(view, 'email').fill('rosalind@example.test');
    await field(view, 'password').fill('longer-secret-1');
    await expectDisabled(submit(view), true); // terms not yet accepted
    await view.locator('ion-checkbox').click();
    // The enabled button is awaited before the list of checks is read, because that comparison
    // runs once and does not retry.
    await expectDisabled(submit(view), false);
    // One burst of typing, one check of the trimmed name.
    expect(checks).toEqual(['Rosalind']);
    // The name check goes to /auth/basic/username, which does not end in /auth/basic, so it cannot
    // be taken for the sign-up request.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/auth/basic'));
    await submit(view).click();
    expect((await sent).postDataJSON()).toMatchObject({
      username: 'Rosalind',
      email: 'rosalind@example.test',
      password: 'longer-secret-1',
      cgus: true,
      platform: 'web-computer-other',
    });
    await expect(page).toHaveURL(HUB);
    // The store is read a single time, so this comes after the wait for the hub's address, when
    // the sign-up has been answered.
    expect(await readStore(page, 'user')).toMatchObject({ username: 'Rosalind', email: 'rosalind@example.test' });

    // Another browser, no session: the same account signs in.
    const other = await (await browser.newContext()).newPage();
    // A new context shares no cookies or storage with the first one, so this start has no session.
    // What carries over is the account on the test server.
    const signIn = await openBrowserPage(other, game, 'AuthSignIn');
    await expect(signIn.locator('interface-footer footer')).toBeVisible();
    await field(signIn, 'email').fill('rosalind@example.test');
    await field(signIn, 'password').fill('longer-secret-1');
    // Enter in the password field sends the form here, where the sign-up above used the button, so
    // both ways of sending are covered.
    await field(signIn, 'password').press('Enter');
    await expect(other).toHaveURL(HUB);
    expect(typeof (await readStore(other, 'token'))).toBe('string');
    // The test made this context by hand, so it also closes it; the page inside goes with it.
    await other.context().close();
  });

  test('wrong credentials show the server error, keep the e-mail and empty the password', async ({ page, game }) => {
    // The account exists and the e-mail typed below is right, so the password alone is the cause
    // of the refusal.
    await game.createAccount({ email: 'ada@example.test', password: 'correct-horse-1', username: 'Ada' });
    const view = await openBrowserPage(page, game, 'AuthSignIn');
    await field(view, 'email').fill('ada@example.test');
    await field(view, 'password').fill('wrong-horse-1');
    await submit(view).click();
    const alert = page.locator('ion-alert.alert-failed');
    await expect(alert.locator('.alert-message')).toHaveText('Wrong e-mail address or password.');
    await alert.locator('button').click();
    await expect(field(view, 'email')).toHaveValue('ada@example.test');
    await expect(field(view, 'password')).toHaveValue('');
    // With the password emptied the form is incomplete again, so the same wrong values cannot be
    // sent twice by a second click.
    await expectDisabled(submit(view), true);
    expect(await readStore(page, 'token')).toBeNull();
  });

  test('bad input keeps the submit button disabled', async ({ page, game }) => {
    await game.createAccount({ email: 'taken@example.test', password: 'correct-horse-1', username: 'Taken' });
    // Installed before the page loads, so that the name check's pause can be run forward by
    // runNameCheck instead of being waited for in real time.
    await page.clock.install();
    const view = await openBrowserPage(page, game, 'AuthSignUp');
    // Ticked once for the whole test. Otherwise the missing terms would keep the button disabled
    // and the cases would prove nothing about their values.
    await view.locator('ion-checkbox').click();
    // Fills replace what a field held, so a case leaves nothing behind in the next one although
    // they share one open page.
    const fill = async (username: string, email: string, password: string) => {
      await field(view, 'username').fill(username);
      await field(view, 'email').fill(email);
      await field(view, 'password').fill(password);
    };
    // After the empty form, each case spoils a single field and keeps the other two good. The
    // lengths are 2 and 31 letters for the name, 250 + 13 = 263 characters for the e-mail and 129
    // for the password. 'Taken' is well formed and fails because of the account created above.
    const cases: [string, [string, string, string]][] = [
      ['empty fields', ['', '', '']],
      ['a name of two letters', ['Ro', 'ro@example.test', 'longer-secret-1']],
      ['a name that is too long', ['R'.repeat(31), 'ro@example.test', 'longer-secret-1']],
      ['a malformed e-mail', ['Rosalind', 'rosalind.example.test', 'longer-secret-1']],
      ['an e-mail that is too long', ['Rosalind', `${'r'.repeat(250)}@example.test`, 'longer-secret-1']],
      ['a password that is too long', ['Rosalind', 'ro@example.test', 'p'.repeat(129)]],
      ['a taken name', ['Taken', 'ro@example.test', 'longer-secret-1']],
    ];
    for (const [name, values] of cases) {
      await fill(...values);
      // Past the name check's pause, the button is still disabled.
      await runNameCheck(page, view);
      await expectDisabled(submit(view), true).catch((error: Error) => {
        // The cases share one assertion, so the label is put in front of the message to show which
        // of them failed.
        throw new Error(`${name}: ${error.message}`);
      });
    }
    // And a good set enables it, so the cases above were refused for their own reason.
    await fill('Rosalind', 'ro@example.test', 'longer-secret-1');
    // The case just before was the taken name, so the button also has to recover from a refused
    // name once a free one is typed.
    await expectDisabled(submit(view), false);
  });
});

test.describe('guest start of the phone app', () => {
  test('PLAY NOW creates a guest bound to the device and starts its first chapter', async ({ page, game }) => {
    await runAsPhoneApp(page);
    await page.clock.install();
    // The configuration is requested while the page loads, so the wait has to exist before goto;
    // created later, it could miss the response.
    const configured = page.waitForResponse((response) => response.url().includes('/configuration'));
    await page.goto(`${game.url}/`);
    const view = activePage(page).locator('[data-page="AuthChoice"]');
    await expect(view).toBeVisible();
    // On a phone the native splash screen covers the app until the first page is chosen, 2 s after the configuration
    // (the page stack shows once that timer is set).
    await configured;
    // 2300 ms covers the 2 s pause with 300 ms to spare. Run before the configuration arrived, the
    // clock would move on with no timer set yet, and the first page would not come.
    await page.clock.runFor(2300);
    // One tap sets off both requests, first the guest account and then the chapter start, so both
    // waits are in place before it.
    const sent = page.waitForRequest((request) => request.url().endsWith('/auth/guest'));
    const started = page.waitForRequest((request) => request.method() === 'PUT' && /\/chapters\/\d+\/start$/.test(request.url()));
    await view.locator('ion-button.play-now').click();
    const body = (await sent).postDataJSON();
    // A null in the expected object has to be present as null in the body; a missing adId or
    // adjustId would fail.
    expect(body).toMatchObject({ loadAvatar: 1, adId: null, adjustId: null });
    expect(typeof body.udid).toBe('string');
    // The store is written some time after the request, so it is polled. The avatar is read after
    // that, without a retry.
    await expect.poll(() => readStore(page, 'user')).toMatchObject({ guest: true });
    // A new guest has energy enough: its current chapter starts.
    const avatar = (await readStore(page, 'avatar')) as { chapter_id: number };
    // The chapter number is taken from the stored avatar instead of being fixed: with chapter_id
    // 12 the path has to end in /chapters/12/start.
    expect(new URL((await started).url()).pathname).toMatch(new RegExp(`/chapters/${avatar.chapter_id}/start$`));
    // A new guest's daily reward is due: the launch waits behind its modal, which stays usable over the wait overlay.
    const daily = page.locator('ion-modal daily-rewards-modal');
    await expect(daily).toBeVisible();
    // Videos are switched on for the phone's system but none is loaded: the cross closes it.
    await daily.locator('.daily-close').click();
    await expect(page.locator('.intro-card.visible .intro-slug')).toHaveText('Chapter n°1');
  });
});

test.describe('language picker', () => {
  test('choosing a language reloads the app in it and later requests carry it', async ({ page, game }) => {
    await game.createAccount({ email: 'ada@example.test', password: 'correct-horse-1', username: 'Ada' });
    const view = await openBrowserPage(page, game, 'AuthSignIn');
    await expect(submit(view)).toHaveText('Sign in');
    await view.locator('auth-header country-select button').click();
    const alert = page.locator('ion-alert.alert-language-select');
    await expect(alert.locator('.alert-title')).toHaveText('Select your language');
    await expect(alert.locator('[aria-checked="true"]')).toContainText('english');
    await alert.getByText('deutsch').click();
    // Installed while the picker is still open: the first start has run on normal time, and the
    // reload that follows begins with its timers under the test's control.
    await page.clock.install();
    await alert.locator('.alert-button-group button').last().click();
    // The reload changes the language in the path and keeps the route, so the visitor is back on
    // the sign-in page and not at the start of the app.
    await expect(page).toHaveURL(/\/de-DE\/#\/auth\/sign-in\.html$/);
    expect(await readStore(page, 'language')).toMatchObject({ code: 'de-DE' });
    await page.locator('splashscreen').click();
    // The start puts its first page in place 1 s after it is ready (the page stack shows once that timer is set);
    // a login before that has no page to leave.
    const reloaded = activePage(page).locator('[data-page="AuthSignIn"]');
    await expect(reloaded).toBeVisible();
    // 1200 ms is the 1 s timer and 200 ms to spare. Waiting for the page first makes sure that the
    // timer exists when the clock is run.
    await page.clock.runFor(1200);
    await expect(submit(reloaded)).toHaveText('Anmelden');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    await expect(reloaded.locator('auth-header country-select button')).toHaveAttribute('data-code', 'de-DE');
    await field(reloaded, 'email').fill('ada@example.test');
    await field(reloaded, 'password').fill('correct-horse-1');
    const sent = page.waitForRequest((request) => request.url().endsWith('/auth/basic'));
    await submit(reloaded).click();
    // The language is part of the API path as well, so this shows that requests follow the new
    // choice and not just the texts.
    expect(new URL((await sent).url()).pathname).toBe('/api/de-DE/game/velmora.game/auth/basic');
    await expect(page).toHaveURL(HUB);
  });
});

test.describe('social sign-in and sign-up', () => {
  test('a social login with an e-mail signs the account holder in', async ({ page, game }) => {
    await game.createAccount({ email: 'mira@example.test', password: 'correct-horse-1', username: 'Mira', socialId: '4242' });
    // The id, the signed token and the account's socialId all name 4242, which is what lets the
    // server match the login to Mira.
    await useSocialDouble(page, {
      login: { status: 'connected', authResponse: { userID: '4242', accessToken: game.signSocialToken('4242', 'mira@example.test'), email: 'mira@example.test' } },
    });
    const view = await openBrowserPage(page, game, 'AuthSignIn', 'pt-BR');
    // The script of the configuration's language (not the page's), over https whatever the page's scheme.
    await expect(page.locator('script#fb-script')).toHaveAttribute('src', 'https://connect.facebook.net/fr_FR/sdk.js');
    // The method tells the two uses of /auth/facebook apart: PUT signs an existing account in,
    // POST creates one in the sign-up test below.
    const sent = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/auth/facebook'));
    await view.locator('ion-button.social-button').click();
    expect((await sent).postDataJSON()).toMatchObject({ facebook_id: '4242', email: 'mira@example.test', platform: 'web-computer-other' });
    await expect(page).toHaveURL(HUB);
    expect(await readStore(page, 'user')).toMatchObject({ username: 'Mira' });
  });

  test('a social id named with a token issued for another id is refused and signs nobody in', async ({ page, game }) => {
    await game.createAccount({ email: 'mira@example.test', password: 'correct-horse-1', username: 'Mira', socialId: '4242' });
    // The app is told 4242, Mira's id, while the token is signed for 666. The e-mail matches her
    // account, so the differing id is the one thing wrong.
    await useSocialDouble(page, {
      login: { status: 'connected', authResponse: { userID: '4242', accessToken: game.signSocialToken('666', 'mira@example.test'), email: 'mira@example.test' } },
    });
    const view = await openBrowserPage(page, game, 'AuthSignIn');
    await page.waitForFunction(() => !!document.getElementById('fb-script'));
    const sent = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/auth/facebook'));
    await view.locator('ion-button.social-button').click();
    // The app passes the claimed id on unchanged, so the refusal shown next is the server's
    // answer.
    expect((await sent).postDataJSON()).toMatchObject({ facebook_id: '4242' });
    const alert = page.locator('ion-alert.alert-failed');
    await expect(alert.locator('.alert-message')).toHaveText('The social network login could not be verified.');
    await alert.locator('button').click();
    // A wait overlay left behind would cover the form, so its removal is checked along with the
    // missing token.
    await expect(page.locator('waiting-overlay .waiting-overlay')).toHaveCount(0);
    expect(await readStore(page, 'token')).toBeNull();
    await expect(activePage(page).locator('[data-page="AuthSignIn"]')).toBeVisible();
  });

  test('a refused social login shows why and leaves the form usable', async ({ page, game }) => {
    // No authResponse comes with this status, so the app has neither an id nor a token to send and
    // has to stop at the message.
    await useSocialDouble(page, { login: { status: 'not_authorized' } });
    const view = await openBrowserPage(page, game, 'AuthSignIn');
    await page.waitForFunction(() => !!document.getElementById('fb-script'));
    await view.locator('ion-button.social-button').click();
    const alert = page.locator('ion-alert.alert-failed');
    await expect(alert).toContainText('access your Facebook details');
    await alert.locator('button').click();
    await expect(page.locator('waiting-overlay .waiting-overlay')).toHaveCount(0);
    // These values belong to no account and are not sent. They are there to show that the form
    // still reacts and enables its button.
    await field(view, 'email').fill('ada@example.test');
    await field(view, 'password').fill('any-password-1');
    await expectDisabled(submit(view), false);
  });

  test('a social sign-up takes the e-mail from the profile and asks only for the name and the terms', async ({ page, game }) => {
    // The login answer carries no e-mail, unlike in the sign-in test, so the address in the
    // request below has to come from the profile.
    await useSocialDouble(page, {
      login: { status: 'connected', authResponse: { userID: '777', accessToken: game.signSocialToken('777', 'noor@example.test') } },
      profile: { id: '777', email: 'noor@example.test' },
    });
    const view = await openBrowserPage(page, game, 'AuthSignUp');
    await page.waitForFunction(() => !!document.getElementById('fb-script'));
    await view.locator('ion-button.social-button').click();
    // After the social login the page shows another form in the same view, which is why view still
    // serves for the name field and the button.
    const form = view.locator('form[data-form="fbForm"]');
    await expect(form).toBeVisible();
    await expect(form.locator('input[name="email"]')).toHaveCount(0);
    await field(view, 'username').fill('Noor');
    await expectDisabled(submit(view), true);
    await form.locator('ion-checkbox').click();
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/auth/facebook'));
    await submit(view).click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({ facebook_id: '777', email: 'noor@example.test', username: 'Noor' });
    // The terms box has to be ticked to enable the button, but unlike the e-mail sign-up this
    // request does not carry the answer.
    expect(body).not.toHaveProperty('cgus');
    await expect(page).toHaveURL(HUB);
    expect(await readStore(page, 'user')).toMatchObject({ username: 'Noor', email: 'noor@example.test' });
  });

  test('in a browser a profile without e-mail is refused with the restricted-account text', async ({ page, game }) => {
    // The e-mail is left out of the login answer, the signed token and the profile, so the app has
    // no place to take one from.
    await useSocialDouble(page, {
      login: { status: 'connected', authResponse: { userID: '778', accessToken: game.signSocialToken('778') } },
      profile: { id: '778' },
    });
    const view = await openBrowserPage(page, game, 'AuthSignUp');
    await page.waitForFunction(() => !!document.getElementById('fb-script'));
    await view.locator('ion-button.social-button').click();
    await expect(page.locator('ion-alert.alert-failed')).toContainText('your Facebook account is restricted');
    // The social form stays, without an e-mail field.
    await expect(view.locator('form[data-form="fbForm"]')).toBeVisible();
  });
});
