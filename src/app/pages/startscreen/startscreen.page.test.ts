/*
 * Tests the start screen from the stored login through signing in to the start image and its home
 * screen hint. Each test sets the stored entry or the back end's answer first, then calls `open`,
 * and mostly `signIn`, and looks at what was rendered, stored, alerted and navigated to. Storage,
 * back end, overlays and navigator are stubs that `beforeEach` makes anew, so no calls carry over
 * between tests. The page works through promises, so `settle` has to run before its results can be
 * read.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '../../platform/overlays';
import { Observable, Subject, of, throwError } from 'rxjs';
import { KeyValueStorage } from '../../platform/key-value-storage.adapter';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { AuthService } from '../../services/auth.service';
import { FirstScreen } from '../../services/first-screen';
import { HomeScreen } from '../../platform/home-screen.adapter';
import { CONTENT_SCREENS } from '../content-screen-refs';
import { StartscreenPage } from './startscreen.page';

/**
 * The messages are written out here rather than imported, so a changed wording fails the tests
 * until it is changed here as well.
 */
const WRONG = 'falsches Passwort';
const UNREACHABLE =
  'Der Server ist nicht erreichbar. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.';
const RATE_LIMITED =
  'Zu viele Anmeldeversuche. Bitte warten Sie einen Moment und versuchen Sie es dann erneut.';

/**
 * Refusals come with status 200 too: the verdict is in the body. Failed requests are made with
 * `throwError` instead.
 */
function reply(body: string): HttpResponse<string> {
  return new HttpResponse({ body, status: 200 });
}

/** A form as the screen's own, holding a password field when a password is given. */
function formWith(password?: string): HTMLFormElement {
  const form = document.createElement('form');
  // An empty text still makes a field, with nothing typed in it; only `undefined` leaves the field
  // out.
  if (password !== undefined) {
    const field = document.createElement('input');
    field.type = 'password';
    field.name = 'password';
    field.value = password;
    form.append(field);
  }
  return form;
}

/** Images then decode only when the test says so (jsdom's never do). */
function holdImageDecoding(): Map<HTMLImageElement, () => void> {
  // Keyed by image, so its size tells how many different images are being waited for.
  const pending = new Map<HTMLImageElement, () => void>();
  // `configurable` is what allows the `delete` at the end of the test.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    // A method and not an arrow function, because `this` has to be the image that `decode` was
    // called on.
    value(this: HTMLImageElement) {
      return new Promise<void>((resolve) => pending.set(this, resolve));
    },
  });
  // Runs after a failed test as well, so the held decoding does not reach the tests that follow.
  onTestFinished(() => {
    delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
  });
  return pending;
}

/** Lets pending promises (storage, overlays) and the change detection they cause run. */
async function settle(fixture: ComponentFixture<StartscreenPage>): Promise<void> {
  // A timer runs only after the promise callbacks already queued, and those they queue in turn;
  // waiting for the fixture alone could end before the page has heard from its storage.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
}

describe('StartscreenPage', () => {
  let stored: string | null;
  let storage: { get: ReturnType<typeof vi.fn>; set: ReturnType<typeof vi.fn> };
  let validateUser: ReturnType<
    typeof vi.fn<(password: string) => Observable<HttpResponse<string>>>
  >;
  // One entry per loading overlay, in the order of the sign-in attempts: `overlays[0]` belongs to
  // the first.
  let overlays: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[];
  let loadingController: { create: ReturnType<typeof vi.fn> };
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];
  let navigator: { setRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    stored = null;
    // `stored` is read when the page asks, not here, so a test can still set it up to the moment
    // it calls `open`.
    storage = { get: vi.fn(async () => stored), set: vi.fn(async () => undefined) };
    // A refusal unless the test says otherwise; tests that need another answer replace it before
    // signing in.
    validateUser = vi.fn(() => of(reply('{"success":false}')));
    overlays = [];
    loadingController = {
      create: vi.fn(async () => {
        const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
        overlays.push(overlay);
        return overlay;
      }),
    };
    alerts = [];
    navigator = { setRoot: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AuthService, useValue: { validateUser } },
        { provide: KeyValueStorage, useValue: storage },
        { provide: LoadingController, useValue: loadingController },
        {
          provide: AlertController,
          useValue: {
            // Keeps the whole options object, so the tests can compare header, message and buttons
            // together.
            create: async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              // Left open: the browser tests close it and follow the focus.
              return { present: async () => undefined, onDidDismiss: () => new Promise(() => {}) };
            },
          },
        },
        { provide: ScreenNavigator, useValue: navigator },
      ],
    });
  });

  // The first `detectChanges` renders the page; `settle` then lets the answer from the storage
  // arrive and be shown.
  async function open(): Promise<ComponentFixture<StartscreenPage>> {
    const fixture = TestBed.createComponent(StartscreenPage);
    fixture.detectChanges();
    await settle(fixture);
    return fixture;
  }

  async function signIn(
    fixture: ComponentFixture<StartscreenPage>,
    form = formWith('geheim'),
  ): Promise<void> {
    // Calls the handler directly, past the DOM; the submit event has a test of its own. The
    // handler's promise does not wait for the back end's reply, so this returns even while a reply
    // is still open.
    await fixture.componentInstance.onSignin(form);
    await settle(fixture);
  }

  function shown(fixture: ComponentFixture<StartscreenPage>) {
    const element = fixture.nativeElement as HTMLElement;
    // Both are reported, so a comparison also fails when form and image show together or neither
    // does.
    return {
      form: element.querySelector('ion-content.login form') !== null,
      image: element.querySelector('button.start-image') !== null,
    };
  }

  /** The overlay ended, the message said, nothing stored, the form still there. */
  function expectRefused(fixture: ComponentFixture<StartscreenPage>, message: string): void {
    expect(overlays[0].dismiss).toHaveBeenCalled();
    // Compares the whole list, so a second alert for the same attempt would fail here.
    expect(alerts).toEqual([{ header: 'Fehler!', message, buttons: ['Ok'] }]);
    expect(storage.set).not.toHaveBeenCalled();
    expect(shown(fixture)).toEqual({ form: true, image: false });
  }

  describe('at start', () => {
    it('shows the start image when a login was stored', async () => {
      stored = '1';
      const fixture = await open();
      expect(storage.get).toHaveBeenCalledWith('success');
      expect(fixture.componentInstance.loginSucceed()).toBe(true);
      expect(shown(fixture)).toEqual({ form: false, image: true });
    });

    // Only exactly "1" counts as a stored login: the entry is not trimmed, and "true" is no
    // substitute. `null` is what the storage gives when nothing was stored.
    it.each(['', 'true', ' 1', '1 ', null])(
      'shows the form for the stored entry %j',
      async (entry) => {
        stored = entry;
        const fixture = await open();
        expect(fixture.componentInstance.loginSucceed()).toBe(false);
        expect(shown(fixture)).toEqual({ form: true, image: false });
      },
    );

    it.each([
      ['the form', null],
      ['the start image', '1'],
    ])('says that it is shown once %s can paint, and not before', async (_case, entry) => {
      stored = entry;
      // Has to come before `open`, since the page asks for the decoding while it starts.
      const images = holdImageDecoding();
      let shownYet = false;
      // A flag set by the promise, because a promise cannot be asked whether it has resolved.
      void TestBed.inject(FirstScreen).shown.then(() => (shownYet = true));
      const fixture = await open();
      // One more turn than `open` already gives, so that a signal sent too early would have
      // arrived by now.
      await settle(fixture);
      // Form and start image each wait for exactly one image.
      expect(images.size).toBe(1);
      expect(shownYet).toBe(false);

      [...images.values()].forEach((decoded) => decoded());
      await settle(fixture);
      expect(shownYet).toBe(true);
    });

    it('says nothing once destroyed before its content could paint', async () => {
      const images = holdImageDecoding();
      // The spy sits on the instance the page will inject, so it must be placed before the page is
      // created.
      const markShown = vi.spyOn(TestBed.inject(FirstScreen), 'markShown');
      const fixture = await open();
      fixture.destroy();
      // The decoding ends only after the page is gone, which is the order this test is about.
      [...images.values()].forEach((decoded) => decoded());
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(markShown).not.toHaveBeenCalled();
    });
  });

  describe('signing in', () => {
    // The password goes out as typed: blanks at either end and "&" stay as they are. A missing
    // field is sent like an empty one.
    it.each([
      ['the typed password', ' Pass & wort ', ' Pass & wort '],
      ['the empty text for an empty field', '', ''],
      ['the empty text without a field', undefined, ''],
    ])('sends %s', async (_, typed, sent) => {
      const fixture = await open();
      await signIn(fixture, formWith(typed));
      expect(validateUser.mock.calls).toEqual([[sent]]);
    });

    it('submits the shown form in the app, with what was typed', async () => {
      const fixture = await open();
      const form = (fixture.nativeElement as HTMLElement).querySelector('form')!;
      form.querySelector<HTMLInputElement>('input[type="password"][name="password"]')!.value =
        'geheim';
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false.
      const submission = new Event('submit', { cancelable: true });
      form.dispatchEvent(submission);
      await settle(fixture);
      // Otherwise the browser would submit the form itself and load the page anew.
      expect(submission.defaultPrevented).toBe(true);
      expect(validateUser.mock.calls).toEqual([['geheim']]);
    });

    // The value is judged by its truth in JavaScript, not by its meaning: the text "0" is not
    // empty and so accepted, while the number 0 is refused in the table below.
    it.each([
      ['true', '{"success":true}'],
      ['1', '{"success":1}'],
      ['-1', '{"success":-1}'],
      ['"yes"', '{"success":"yes"}'],
      ['"0"', '{"success":"0"}'],
    ])('accepts the reply success %s: stores "1" and shows the start image', async (_, body) => {
      validateUser.mockReturnValue(of(reply(body)));
      const fixture = await open();
      await signIn(fixture);
      // Whatever the reply held, "1" is stored, the one entry the screen accepts at its next
      // start.
      expect(storage.set.mock.calls).toEqual([['success', '1']]);
      expect(overlays[0].dismiss).toHaveBeenCalled();
      expect(alerts).toEqual([]);
      expect(shown(fixture)).toEqual({ form: false, image: true });
    });

    // The first five are valid JSON without a truthy `success`, so they count as a wrong password.
    // The last two make `JSON.parse` throw, the empty body included, and are reported like a
    // failed request.
    it.each([
      ['success false', WRONG, '{"success":false}'],
      ['success 0', WRONG, '{"success":0}'],
      ['success ""', WRONG, '{"success":""}'],
      ['success null', WRONG, '{"success":null}'],
      ['no success', WRONG, '{}'],
      // Not JSON: no reply of the event back end, so the request counts as failed.
      ['a body that is not JSON', UNREACHABLE, '<html>Proxy error</html>'],
      ['an empty body', UNREACHABLE, ''],
    ])('refuses a reply with %s and says %j', async (_, message, body) => {
      validateUser.mockReturnValue(of(reply(body)));
      const fixture = await open();
      await signIn(fixture);
      expectRefused(fixture, message);
    });

    // Status 0 is what Angular reports when no response came at all. Only 429 has a message of its
    // own; every other status here shares one.
    it.each([
      ['no connection', 0, UNREACHABLE],
      ['a server error', 500, UNREACHABLE],
      ['a missing back end', 404, UNREACHABLE],
      ['the rate limit', 429, RATE_LIMITED],
    ])('on %s ends the overlay and explains it', async (_, status, message) => {
      validateUser.mockReturnValue(throwError(() => new HttpErrorResponse({ status })));
      const fixture = await open();
      await signIn(fixture);
      expectRefused(fixture, message);
    });

    it('shows its overlay before asking the back end, so a quick reply still ends it', async () => {
      const steps: string[] = [];
      let finishPresent: () => void = () => undefined;
      loadingController.create.mockImplementation(async (options: unknown) => {
        steps.push(`create ${JSON.stringify(options)}`);
        return {
          // Stays open until the test calls `finishPresent`, which holds the sign-in between
          // creating the overlay and sending the request.
          present: () => new Promise<void>((resolve) => (finishPresent = resolve)),
          dismiss: async () => steps.push('dismiss'),
        };
      });
      validateUser.mockImplementation(() => {
        steps.push('request');
        // `of` answers during the subscription itself, the quickest reply there can be.
        return of(reply('{"success":true}'));
      });
      const fixture = await open();
      // Not awaited yet, and not through `signIn`: the handler waits for `present`, which ends
      // only further down, so awaiting here would never return.
      const signingIn = fixture.componentInstance.onSignin(formWith('geheim'));
      await settle(fixture);
      // Even after settling there is no request, because the overlay has not finished presenting.
      expect(steps).toEqual(['create {"message":"Logging in..."}']);
      finishPresent();
      await signingIn;
      expect(steps.slice(1)).toEqual(['request', 'dismiss']);
    });

    it('gives each attempt its own overlay and result', async () => {
      const fixture = await open();
      const wrong = new Subject<HttpResponse<string>>();
      const right = new Subject<HttpResponse<string>>();
      // Handed out in the order of the calls: the first attempt gets `wrong`, the second `right`.
      validateUser.mockReturnValueOnce(wrong).mockReturnValueOnce(right);
      await signIn(fixture, formWith('falsch'));
      await signIn(fixture, formWith('richtig'));
      // Both attempts are open at this point, so a result or overlay kept once per page rather
      // than per attempt would be mixed up here.
      wrong.next(reply('{"success":false}'));
      right.next(reply('{"success":true}'));
      wrong.complete();
      right.complete();
      await settle(fixture);
      expect(overlays).toHaveLength(2);
      expect(overlays.every((overlay) => overlay.dismiss.mock.calls.length > 0)).toBe(true);
      // One alert and one stored login: each reply had its own effect, and neither was lost to the
      // other.
      expect(alerts.map((alert) => alert.message)).toEqual([WRONG]);
      expect(storage.set.mock.calls).toEqual([['success', '1']]);
    });

    it('shows the start image even when the login cannot be stored', async () => {
      validateUser.mockReturnValue(of(reply('{"success":true}')));
      // The rejection must neither keep the attendee at the form nor surface as an unhandled
      // error.
      storage.set.mockRejectedValue(new Error('storage full'));
      const fixture = await open();
      await signIn(fixture);
      expect(shown(fixture)).toEqual({ form: false, image: true });
    });

    it('does nothing with a reply that arrives after the screen was closed', async () => {
      const answer = new Subject<HttpResponse<string>>();
      validateUser.mockReturnValue(answer);
      const fixture = await open();
      await signIn(fixture);
      fixture.destroy();
      // Closing the screen ends the subscription, so the reply sent below finds no listener.
      expect(answer.observed).toBe(false);
      // The overlay must end with the screen; no reply will come through to end it later.
      expect(overlays[0].dismiss).toHaveBeenCalled();
      answer.next(reply('{"success":true}'));
      answer.complete();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(storage.set).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });
  });

  it('opens the agenda, without parameters, when the start image is tapped', async () => {
    stored = '1';
    const fixture = await open();
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('button.start-image')!
      .click();
    // The match covers all arguments, so passing parameters along with the screen would fail it.
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith(CONTENT_SCREENS.agenda);
  });

  describe('the hint to add the app to the home screen', () => {
    let values: Record<string, string>;
    let onIphoneSafari: boolean;

    // Runs after the outer `beforeEach`, so it can give the fresh storage stub a memory by key:
    // what the page writes, it can read back. The provider has to be overridden before a test
    // creates its first page.
    beforeEach(() => {
      values = {};
      onIphoneSafari = true;
      storage.get.mockImplementation(async (key: string) => values[key] ?? null);
      storage.set.mockImplementation(async (key: string, value: string) => {
        values[key] = value;
      });
      TestBed.overrideProvider(HomeScreen, {
        useValue: { isSafariTabOnIphone: () => onIphoneSafari },
      });
    });

    const hint = (fixture: ComponentFixture<StartscreenPage>) =>
      (fixture.nativeElement as HTMLElement).querySelector('.home-screen-hint');

    // The columns are: Safari tab on an iPhone, stored login, stored dismissal, and whether the
    // hint shows. All three conditions must fit; each later row breaks one of them.
    it.each([
      ['over the start image in Safari on an iPhone', true, '1', undefined, true],
      ['not over the login form', true, undefined, undefined, false],
      ['not once it was closed', true, '1', '1', false],
      ['not elsewhere (another phone, the installed app)', false, '1', undefined, false],
    ])('shows %s', async (_case, iphone, login, dismissed, expected) => {
      onIphoneSafari = iphone;
      // An undefined column leaves its key out, so the storage answers `null` as on a first visit.
      if (login) values['success'] = login;
      if (dismissed) values['homeScreenHintDismissed'] = dismissed;
      const fixture = await open();
      expect(hint(fixture) !== null).toBe(expected);
    });

    it('comes with the start image after a login; closed, it stays closed', async () => {
      validateUser.mockReturnValue(of(reply('{"success":true}')));
      const fixture = await open();
      await signIn(fixture);
      expect(hint(fixture)?.textContent).toContain(
        'damit Agenda und Anmeldung auch ohne Netz erhalten bleiben',
      );

      hint(fixture)!.querySelector<HTMLButtonElement>('button.hint-close')!.click();
      await settle(fixture);
      expect(hint(fixture)).toBeNull();
      // The click on the close button must not also count as a tap on the start image, which would
      // open the agenda.
      expect(navigator.setRoot).not.toHaveBeenCalled();
      // A second page over the same stored values: the login is still there, so the start image
      // shows, and only the stored dismissal keeps the hint away.
      expect(await open().then(hint)).toBeNull();
    });
  });
});
