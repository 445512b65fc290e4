/*
 * Loads the template's set-up code in a browser page and checks the classes, styles, values and
 * timers it leaves behind. Apart from the last group, which opens the app itself, each test starts
 * with openTemplate, so it gets its own page with the set-up just run and the clock 1 ms past the
 * start. From there the test moves time with page.clock.runFor, usually to just before a delay
 * ends and then just past it. Taps go through the tap helper as DOM clicks, and most state is read
 * back with helpers that look once. Expectations on a locator retry instead, which suits changes
 * that arrive asynchronously.
 */
import { expect, test, type Page } from '@playwright/test';
import { CLOCK_START, installClock, openApp } from './support/app';

/**
 * Types window.template for the evaluate callbacks that read it. An import inside typeof is erased
 * when compiled, so the set-up module is not loaded into the test process; the page has to put the
 * object on window itself.
 */
declare global {
  interface Window {
    template: typeof import('../src/template/setup');
  }
}

/** Opens the template harness on a paused page clock and runs its set-up at clock time 0. */
async function openTemplate(page: Page, query = ''): Promise<void> {
  // The clock goes in before the navigation, so that the page's scripts schedule their first
  // timers on it. Installed later, timers already set would run in real time and the millisecond
  // checks would not hold.
  await installClock(page);
  await page.goto(`/e2e/harness/template.html${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
  // Running 1 ms fires the timers due at time 0. This millisecond counts in every test that
  // follows: a later runFor(147) ends at 148 ms after the start, not 147.
  await page.clock.runFor(1);
  // The set-up adds this banner, so finding exactly one shows that the set-up has run, and run
  // once, before a test goes on.
  await expect(page.locator('.offline-message')).toHaveCount(1);
}

/** A tap as the page's own handlers see it, also on an element under the backdrop. */
const tap = (page: Page, selector: string) => page.locator(selector).evaluate((el: HTMLElement) => el.click());

/**
 * Takes one snapshot of the class list in its DOM order and does not retry. Use it where the
 * change is already complete, as after a tap or a clock run; a toEqual on the result also checks
 * the order and that no other class is present.
 */
const classes = (page: Page, selector: string) => page.locator(selector).evaluate((el) => Array.from(el.classList));

/**
 * Reads the element's own style attribute, so a value from a stylesheet does not show here and an
 * unset property gives ''. The property name is passed as an argument because the callback runs in
 * the page and cannot see the test's variables.
 */
const inlineStyle = (page: Page, selector: string, prop: string) =>
  page.locator(selector).evaluate((el: HTMLElement, p) => el.style.getPropertyValue(p), prop);

/**
 * Looks at the element's own computed display. It stays true during a closing slide, until display
 * becomes none, and also when just a parent is hidden.
 */
const shown = (page: Page, selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).display !== 'none');

/**
 * Sends the event without cutting the network. dispatchEvent runs the listeners before it returns,
 * so their direct effects can be read as soon as this resolves.
 */
const offline = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('offline')));
const online = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

/** The x and y of a `translate(x, y)` transform. */
async function translation(page: Page, selector: string): Promise<[number, number]> {
  const t = await inlineStyle(page, selector, 'transform');
  // Both parts must be in px; signs, decimals and exponents are accepted. For example,
  // 'translate(-0.666667px, 0px)' gives -0.666667 and 0.
  const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(t);
  // No transform and a transform in another form both give [0, 0], the same as a real zero offset.
  // Tests that need to know the transform was removed compare the inline style with '' instead.
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}

test.describe('template start-up', () => {
  test('the loader ends at load; menus are ready at 150 ms and the selected mark comes at 350 ms', async ({ page }) => {
    await openTemplate(page);
    await expect(page.locator('#loader')).toHaveClass(/loader-inactive/);
    // 1 + 147 = 148 ms, just short of the 150 ms delay.
    await page.clock.runFor(147);
    expect(await classes(page, '#m-modal')).not.toContain('menu-ready');
    // Now at 151 ms, past the first delay but well before the second.
    await page.clock.runFor(3);
    await expect(page.locator('#m-modal')).toHaveClass(/menu-ready/);
    await expect(page.locator('#hider')).toHaveClass(/menu-ready/);
    await expect(page.locator('#selected-target')).not.toHaveClass(/menu-selected/);
    // 151 + 200 = 351 ms, just past the 350 ms delay.
    await page.clock.runFor(200);
    await expect(page.locator('#selected-target')).toHaveClass(/menu-selected/);
  });

  test('a trigger marked for automatic activation is tapped 350 ms after start', async ({ page }) => {
    await openTemplate(page, '?auto');
    // Ends at 341 ms, before the tap is due; the next 15 ms lead to 356 ms, just after it.
    await page.clock.runFor(340);
    await expect(page.locator('#m-auto')).not.toHaveClass(/menu-active/);
    await page.clock.runFor(15);
    await expect(page.locator('#m-auto')).toHaveClass(/menu-active/);
    await expect(page.locator('#hider')).toHaveClass(/menu-hider-visible/);
  });

  test('the banners are added at the end of the page, offline first, with their texts', async ({ page }) => {
    await openTemplate(page);
    // Takes the last two children in document order, so this checks the place of the banners as
    // well as their look. className is compared as one string, which makes the order of the
    // classes part of the expectation.
    const last = await page.locator('#page').evaluate((el) => Array.from(el.children).slice(-2).map((c) => [c.className, c.textContent]));
    expect(last).toEqual([
      ['offline-message bg-red2-dark color-white center-text uppercase ultrabold', 'No internet connection detected'],
      ['online-message bg-green1-dark color-white center-text uppercase ultrabold', 'You are back online. Welcome!'],
    ]);
  });

  test('date fields get today, and scroll restoration is manual', async ({ page }) => {
    await openTemplate(page);
    // Worked out in the page so that it uses the page's clock and time zone, not those of the test
    // process. The en-CA locale writes year-month-day, which is the form a date field's value has.
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    await expect(page.locator('#date')).toHaveValue(today);
    expect(await page.evaluate(() => history.scrollRestoration)).toBe('manual');
  });

  test('markup put in after the start is not bound', async ({ page }) => {
    await openTemplate(page);
    await page.evaluate(() => {
      // Both elements carry the attributes of a menu trigger and a theme toggle. Listeners were
      // bound to the elements found at the start, so the taps below change neither the box nor the
      // theme.
      document.getElementById('content')!.insertAdjacentHTML('beforeend', '<a id="late" data-menu="m-modal">late</a><a id="late-theme" data-toggle-theme>t</a>');
    });
    await tap(page, '#late');
    await tap(page, '#late-theme');
    expect(await classes(page, '#m-modal')).not.toContain('menu-active');
    expect(await classes(page, 'body')).toContain('theme-dark');
  });
});

test.describe('theme toggles, links, layout toggles, back buttons', () => {
  test('theme toggles start from the dark theme and keep that state when the theme changes', async ({ page }) => {
    await openTemplate(page);
    expect(await classes(page, '#theme-plain')).toContain('toggle-on');
    expect(await classes(page, '#theme-switch')).toContain('toggle-on');
    await tap(page, '#theme-plain');
    expect(await classes(page, 'body')).toContain('theme-light');
    // The body is light by now, yet the toggle still has its starting look: a tap on this one
    // changes the theme and leaves its own classes alone.
    expect(await classes(page, '#theme-plain')).toEqual(expect.arrayContaining(['toggle-on']));
    expect(await classes(page, '#theme-plain')).not.toContain('toggle-off');
  });

  test('in the light theme they start off, and a theme switch flips its own look on its tap', async ({ page }) => {
    await openTemplate(page, '?light');
    expect(await classes(page, '#theme-plain')).toContain('toggle-off');
    expect(await classes(page, '#theme-switch')).toEqual(expect.arrayContaining(['toggle-off']));
    // The inner u element carries the colour of the state: red while the switch is off, green
    // after the tap turns it on.
    expect(await classes(page, '#theme-switch u')).toContain('bg-red2-dark');
    await tap(page, '#theme-switch');
    expect(await classes(page, 'body')).toContain('theme-dark');
    expect(await classes(page, '#theme-switch')).not.toContain('toggle-off');
    expect(await classes(page, '#theme-switch u')).toContain('bg-green1-dark');
  });

  test('a link to "#" does nothing, and one that is a trigger still opens its menu', async ({ page }) => {
    await openTemplate(page);
    await page.evaluate(() => {
      // Counts the clicks that reach #bubbles. The count must still be 0 after the tap on the
      // link, which shows that its click is stopped and not merely kept from navigating.
      (window as any).bubbled = 0;
      document.getElementById('bubbles')!.addEventListener('click', () => (window as any).bubbled++);
    });
    await tap(page, '#hash-link');
    expect(await page.evaluate(() => [location.hash, (window as any).bubbled])).toEqual(['', 0]);
    await tap(page, '#hash-trigger');
    await expect(page.locator('#m-over-bottom')).toHaveClass(/menu-active/);
    expect(await page.evaluate(() => location.hash)).toBe('');
  });

  test('layout toggles act on the footer, the page, the title and the header', async ({ page }) => {
    await openTemplate(page);
    await tap(page, '#toggle-footer');
    expect(await classes(page, '#footer-menu-nav')).toContain('disabled');
    expect(await classes(page, '#page')).toContain('page-footer-menu');
    await tap(page, '#toggle-footer-text');
    expect(await classes(page, '#footer-menu-nav')).toContain('footer-menu-no-text');
    await tap(page, '#toggle-title');
    await expect(page.locator('#title')).toBeHidden();
    await tap(page, '#toggle-header');
    expect(await classes(page, '#header')).toContain('disabled');
    // The header toggle switches off the content's transitions for a moment; the class has to be
    // gone once 250 ms have run.
    expect(await classes(page, '#content')).toContain('no-transition');
    await page.clock.runFor(250);
    expect(await classes(page, '#content')).not.toContain('no-transition');
  });

  test('a back button steps back in the web view\'s history', async ({ page }) => {
    await openTemplate(page);
    // Adds a history entry without loading a page, so one step back must restore the address that
    // had no query.
    await page.evaluate(() => history.pushState({}, '', '?second'));
    await tap(page, '#back');
    // Stepping back in history finishes asynchronously, so the address is polled rather than read
    // once.
    await expect.poll(() => page.evaluate(() => location.search)).toBe('');
  });
});

test.describe('menus', () => {
  test('boxes are sized by type: bare numbers in pixels, other texts as lengths', async ({ page }) => {
    await openTemplate(page);
    expect(await inlineStyle(page, '#m-modal', 'width')).toBe('300px');
    expect(await inlineStyle(page, '#m-modal', 'height')).toBe('50%');
    expect(await inlineStyle(page, '#m-right-parallax', 'width')).toBe('16em');
    // A side box gets a width but no inline height, and a bottom box the reverse, as the next two
    // lines check. The modal above gets both.
    expect(await inlineStyle(page, '#m-right-parallax', 'height')).toBe('');
    expect(await inlineStyle(page, '#m-bottom-push', 'height')).toBe('150px');
    expect(await inlineStyle(page, '#m-bottom-push', 'width')).toBe('');
    // toJSON turns the DOMRect into a plain object that can be passed back from the page.
    const left = await page.locator('#m-left-push').evaluate((el) => el.getBoundingClientRect().toJSON());
    expect(left.width).toBe(260);
    // A closed left box lies wholly beyond the left edge: its right side is at 0 or less. The
    // bottom box below is checked the same way, with its top at or under the viewport's height.
    expect(left.right).toBeLessThanOrEqual(0);
    const bottom = await page.locator('#m-bottom-push').evaluate((el) => el.getBoundingClientRect().top);
    expect(bottom).toBeGreaterThanOrEqual(await page.evaluate(() => innerHeight));
  });

  test('a box loads its page file as markup; a file of another origin is not fetched', async ({ page }) => {
    const foreign: string[] = [];
    // Both routes are set before the page opens, because boxes ask for their files during the
    // set-up and a later route would miss the request.
    await page.route('**/e2e/harness/menu-part.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p id="part">loaded part</p><script>window.partRan = 1</script>' }),
    );
    // Answers the request if one comes and records its address, so a wrong fetch would show up
    // both in the list and as replaced text in the box.
    await page.route('https://elsewhere.test/**', (route) => {
      foreign.push(route.request().url());
      return route.fulfill({ body: '<p>foreign</p>' });
    });
    await openTemplate(page);
    await expect(page.locator('#m-loaded #part')).toHaveText('loaded part');
    // The part contains a script that would set partRan. Scripts put in as markup through
    // innerHTML do not run, so the variable must stay undefined.
    expect(await page.evaluate(() => (window as any).partRan)).toBeUndefined();
    await expect(page.locator('#m-foreign')).toHaveText('kept');
    expect(foreign).toEqual([]);
  });

  test('a modal box with no effect opens; a left box with no effect does not, though the backdrop shows', async ({ page }) => {
    await openTemplate(page);
    await tap(page, '#t-modal');
    await expect(page.locator('#m-modal')).toHaveClass(/menu-active/);
    await tap(page, '#t-left-none');
    // Opening through another trigger closes the box that was open, even though the new box itself
    // does not open.
    expect(await classes(page, '#m-modal')).not.toContain('menu-active');
    expect(await classes(page, '#m-left-none')).not.toContain('menu-active');
    expect(await classes(page, '#hider')).toContain('menu-hider-visible');
    expect(await inlineStyle(page, '#footer-menu-nav', 'display')).toBe('none');
  });

  // Each row holds a trigger, its box and the expected x and y offset in pixels. The constant
  // assertion keeps the rows as tuples, so the loop can take them apart with exact types.
  const pushes = [
    ['#t-left-push', '#m-left-push', [1, 0]],
    ['#t-bottom-push', '#m-bottom-push', [0, -1]],
    ['#t-right-parallax', '#m-right-parallax', [-2 / 3, 0]],
    ['#t-top-parallax', '#m-top-parallax', [0, 44 / 3]],
  ] as const;
  for (const [trigger, box, [x, y]] of pushes) {
    test(`${trigger} moves the pushed elements by a fixed offset and opens its box`, async ({ page }) => {
      await openTemplate(page);
      await tap(page, trigger);
      await expect(page.locator(box)).toHaveClass(/menu-active/);
      for (const pushed of ['#header', '#content', '#footer-menu-nav']) {
        const [dx, dy] = await translation(page, pushed);
        // Three digits allow a difference below 0.0005. The browser may shorten a fraction such as
        // -2/3 when it writes the style back, so an exact comparison could fail.
        expect(dx).toBeCloseTo(x, 3);
        expect(dy).toBeCloseTo(y, 3);
      }
      await tap(page, '#hider');
      // Closing removes the inline transform altogether; comparing with '' tells this apart from a
      // translation by zero.
      expect(await inlineStyle(page, '#content', 'transform')).toBe('');
      expect(await classes(page, box)).not.toContain('menu-active');
    });
  }

  test('a reveal menu on the left shows at once and hides 150 ms after a closing; on top nothing moves', async ({ page }) => {
    await openTemplate(page);
    await tap(page, '#t-left-reveal');
    expect(await shown(page, '#m-left-reveal')).toBe(true);
    expect(await classes(page, '#hider')).toEqual(expect.arrayContaining(['menu-hider-reveal', 'menu-hider-visible']));
    // With a reveal menu the backdrop moves by the same offset as the content.
    expect(await translation(page, '#hider')).toEqual([1, 0]);
    expect(await translation(page, '#content')).toEqual([1, 0]);
    await tap(page, '#hider');
    expect(await classes(page, '#hider')).not.toContain('menu-hider-reveal');
    // The backdrop loses its reveal class at once, but the box stays displayed: still there at 140
    // ms after the closing and gone at 155 ms, on either side of the 150 ms delay.
    await page.clock.runFor(140);
    expect(await shown(page, '#m-left-reveal')).toBe(true);
    await page.clock.runFor(15);
    expect(await shown(page, '#m-left-reveal')).toBe(false);

    await tap(page, '#t-top-reveal');
    await expect(page.locator('#m-top-reveal')).toHaveClass(/menu-active/);
    expect(await inlineStyle(page, '#content', 'transform')).toBe('');
    expect(await classes(page, '#hider')).not.toContain('menu-hider-reveal');
  });

  test('a trigger naming no box shows the backdrop and hides the navigation; the backdrop undoes both', async ({ page }) => {
    await openTemplate(page);
    await tap(page, '#t-missing');
    expect(await classes(page, '#hider')).toContain('menu-hider-visible');
    expect(await inlineStyle(page, '#footer-menu-nav', 'display')).toBe('none');
    // A real touch rather than a DOM click: Playwright checks that the backdrop receives the tap
    // at that point, so this also fails if something covers it. The browser context must have
    // touch enabled.
    await page.locator('#hider').tap();
    expect(await classes(page, '#hider')).not.toContain('menu-hider-visible');
    // An empty value means the inline display was removed, which hands the navigation back to its
    // stylesheet.
    expect(await inlineStyle(page, '#footer-menu-nav', 'display')).toBe('');
  });

  test('a trigger with nohidenav leaves the navigation; a closing with nohidenav leaves it hidden', async ({ page }) => {
    await openTemplate(page);
    await page.evaluate(() => (document.getElementById('footer-menu-nav')!.style.color = 'red'));
    await tap(page, '#t-bottom-push');
    expect(await inlineStyle(page, '#footer-menu-nav', 'display')).toBe('');
    await tap(page, '#close-bottom');
    await tap(page, '#t-left-push');
    expect(await inlineStyle(page, '#footer-menu-nav', 'display')).toBe('none');
    await tap(page, '#close-nohidenav');
    expect(await classes(page, '#m-left-push')).not.toContain('menu-active');
    // The box has closed, but this close element carries nohidenav, so the display set by the
    // opening is left in place.
    expect(await inlineStyle(page, '#footer-menu-nav', 'display')).toBe('none');
  });

  test('an upload sheet blurs the drive holder until a closing; the flag follows the openings', async ({ page }) => {
    await openTemplate(page);
    // The holder is looked up at the tap: one put in after the start is the one blurred.
    await page.evaluate(() => {
      document.getElementById('filebrowser-widget')!.remove();
      document.getElementById('content')!.insertAdjacentHTML('afterbegin', '<div id="filebrowser-widget">new files</div>');
    });
    expect(await page.evaluate(() => window.template.isUploadModalShow)).toBe(0);
    await tap(page, '#t-upload');
    expect(await page.evaluate(() => window.template.isUploadModalShow)).toBe(1);
    await expect(page.locator('#filebrowser-widget')).toHaveClass(/blur-filter-fm/);
    const look = await page.locator('#filebrowser-widget').evaluate((el) => [getComputedStyle(el).filter, getComputedStyle(el).color]);
    // Computed values are read here, so the stylesheet rule behind the class has to be loaded and
    // applied too, not just the class set.
    expect(look).toEqual(['blur(2px)', 'rgba(0, 0, 0, 0.2)']);
    await tap(page, '#close-upload');
    await expect(page.locator('#filebrowser-widget')).not.toHaveClass(/blur-filter-fm/);
    // Closing does not reset the flag. It keeps the value of the last opening, and goes back to 0
    // below when a box that is not an upload sheet opens.
    expect(await page.evaluate(() => window.template.isUploadModalShow)).toBe(1);
    await tap(page, '#t-modal');
    expect(await page.evaluate(() => window.template.isUploadModalShow)).toBe(0);
  });

  test('a closing scrolls each box back to the top after 250 ms, over 350 ms', async ({ page }) => {
    await openTemplate(page);
    await tap(page, '#t-bottom-push');
    await page.locator('#m-bottom-push').evaluate((el) => (el.scrollTop = 600));
    await tap(page, '#close-bottom');
    await page.clock.runFor(240);
    expect(await page.locator('#m-bottom-push').evaluate((el) => el.scrollTop)).toBe(600);
    // 240 + 400 = 640 ms after the closing. The scroll begins at 250 ms and takes 350 ms, so it is
    // over at 600 ms.
    await page.clock.runFor(400);
    expect(await page.locator('#m-bottom-push').evaluate((el) => el.scrollTop)).toBe(0);
  });
});

test.describe('connectivity', () => {
  test('offline shows the banner and the sheet; online within 2000 ms ends the banner and closes the sheet', async ({ page }) => {
    await openTemplate(page);
    await offline(page);
    await expect(page.locator('.offline-message')).toHaveClass(/offline-message-active/);
    await expect(page.locator('#menu-offline')).toHaveClass(/menu-active/);
    expect(await classes(page, '#hider')).toEqual(expect.arrayContaining(['menu-active', 'no-click']));
    await page.clock.runFor(1000);
    await online(page);
    expect(await classes(page, '.offline-message')).not.toContain('offline-message-active');
    expect(await classes(page, '.online-message')).toContain('online-message-active');
    expect(await classes(page, '#menu-offline')).not.toContain('menu-active');
    expect(await classes(page, '#hider')).not.toContain('no-click');
    // Counted from the online event, 1990 ms is just inside the 2000 ms the banner stays, and the
    // next 20 ms end it. The timer of the earlier offline event also falls due in this span, 1000
    // ms after going online, and must not touch the online banner.
    await page.clock.runFor(1990);
    expect(await classes(page, '.online-message')).toContain('online-message-active');
    await page.clock.runFor(20);
    expect(await classes(page, '.online-message')).not.toContain('online-message-active');
  });

  test('the first of two offline events ends the second one\'s banner early', async ({ page }) => {
    await openTemplate(page);
    await offline(page);
    await page.clock.runFor(1500);
    await offline(page);
    // 1500 + 510 = 2010 ms after the first event but 510 ms after the second. The first event's
    // timer is not cancelled, so it removes the class at 2000 ms, long before the second one's
    // would at 3500 ms. The sheet has no such timer and stays open.
    await page.clock.runFor(510);
    expect(await classes(page, '.offline-message')).not.toContain('offline-message-active');
    expect(await classes(page, '#menu-offline')).toContain('menu-active');
  });

  test('while offline the backdrop ignores taps for 2000 ms; the sheet stays until a close element', async ({ page }) => {
    await openTemplate(page);
    await offline(page);
    expect(await page.locator('#hider').evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    // Asks the browser what a tap at this point would hit, so the result reflects pointer-events
    // as applied. If there is no element at the point, the optional chain gives undefined, which
    // is not null, and the test fails instead of passing by chance.
    const hit = await page.evaluate(() => document.elementFromPoint(20, 20)?.closest('.menu-hider') !== null);
    expect(hit).toBe(false);
    await page.clock.runFor(2000);
    // The timer takes menu-active off the backdrop after 2000 ms, while the sheet keeps it until
    // the tap on its close element.
    expect(await classes(page, '#hider')).not.toEqual(expect.arrayContaining(['menu-active']));
    expect(await classes(page, '#menu-offline')).toContain('menu-active');
    await tap(page, '#offline-close');
    expect(await classes(page, '#menu-offline')).not.toContain('menu-active');
  });
});

test.describe('widgets', () => {
  test('a built snackbar holds its text as text; a trigger ignores taps while its snackbar shows', async ({ page }) => {
    await openTemplate(page);
    const snack = page.locator('#snack-holder #snack-built');
    await expect(snack).toHaveText(' <b>built</b> snack');
    // The tags in the text must show as characters. A b element here would mean that the text had
    // been put in as markup.
    await expect(snack.locator('b')).toHaveCount(0);
    expect(await classes(page, '#snack-built')).toEqual(['bg-red2-dark']);
    expect(await classes(page, '#snack-built i')).toEqual(['fa', 'fa-check']);
    await tap(page, '#t-snack');
    // The second snackbar does not push out the first: both are active at the same time, unlike
    // the toasts in the next test.
    await tap(page, '#t-snack-manual');
    expect(await classes(page, '#snack-built')).toContain('snackbar-active');
    expect(await classes(page, '#snack-manual')).toContain('snackbar-active');
    expect(await classes(page, '#t-snack')).toContain('no-click');
    // The snackbar stays 3000 ms: it is still active at 2990 ms and gone at 3010 ms, when its
    // trigger also takes taps again.
    await page.clock.runFor(2990);
    expect(await classes(page, '#snack-built')).toContain('snackbar-active');
    await page.clock.runFor(20);
    expect(await classes(page, '#snack-built')).not.toContain('snackbar-active');
    expect(await classes(page, '#t-snack')).not.toContain('no-click');
  });

  test('a built toast\'s tap hides a manual toast at once; the manual timer later finds it gone', async ({ page }) => {
    await openTemplate(page);
    const built = page.locator('#toast-holder #toast-built');
    expect(await classes(page, '#toast-built')).toEqual(['toast', 'toast-bottom']);
    await expect(built.locator('p.color-white')).toHaveText('built <i>toast</i>');
    expect(await classes(page, '#toast-built .toast-bg')).toEqual(['toast-bg', 'opacity-90', 'bg-green1-dark']);

    await tap(page, '#t-toast-manual');
    expect(await classes(page, '#toast-manual')).toContain('toast-active');
    await page.clock.runFor(1000);
    await tap(page, '#t-toast');
    // Tapping the built toast's trigger hides the other toast at once, but the timer of that other
    // toast keeps running.
    expect(await classes(page, '#toast-manual')).not.toContain('toast-active');
    expect(await classes(page, '#toast-built')).toContain('toast-active');
    // The built toast is now 2240 ms old and still shown; 20 ms later it is gone.
    await page.clock.runFor(2240);
    expect(await classes(page, '#toast-built')).toContain('toast-active');
    await page.clock.runFor(20);
    expect(await classes(page, '#toast-built')).not.toContain('toast-active');
    expect(await classes(page, '#t-toast')).not.toContain('no-click');
    // The manual toast disappeared long ago, yet its trigger stays blocked until its own timer
    // ends. That tap was 1000 + 2240 + 20 = 3260 ms ago, and the 300 ms below take it past the
    // end.
    expect(await classes(page, '#t-toast-manual')).toContain('no-click');
    await page.clock.runFor(300);
    expect(await classes(page, '#toast-manual')).not.toContain('toast-active');
    expect(await classes(page, '#t-toast-manual')).not.toContain('no-click');
  });

  test('tabs share the width, start on the marked one, and switch with a 250 ms slide', async ({ page }) => {
    await openTemplate(page);
    // Half the width each, as two tabs share 100%.
    expect(await inlineStyle(page, '#tab-a', 'width')).toBe('50%');
    expect(await classes(page, '#tab-a')).toEqual(expect.arrayContaining(['bg-highlight', 'color-white']));
    expect(await shown(page, '#tab-a-content')).toBe(true);
    expect(await shown(page, '#tab-b-content')).toBe(false);
    await tap(page, '#tab-b');
    expect(await classes(page, '#tab-b')).toEqual(expect.arrayContaining(['bg-highlight', 'color-white', 'no-click']));
    expect(await classes(page, '#tab-a')).not.toContain('bg-highlight');
    await page.clock.runFor(250);
    expect(await shown(page, '#tab-a-content')).toBe(false);
    expect(await shown(page, '#tab-b-content')).toBe(true);
  });

  test('a switch without toggle-off starts on, ticked and with its content shown', async ({ page }) => {
    await openTemplate(page);
    await expect(page.locator('#switch-on-box')).toBeChecked();
    expect(await shown(page, '#switch-on-content')).toBe(true);
    expect(await classes(page, '#switch-on u')).toContain('bg-green1-dark');
    // The knob's shift differs between switches: 20px here, with a height of 30px, and 16px for
    // the one that is 16px high.
    expect(await inlineStyle(page, '#switch-on strong', 'transform')).toBe('translateX(20px)');
    expect(await inlineStyle(page, '#switch-on strong', 'right')).toBe('20px');
    expect(await inlineStyle(page, '#switch-on u', 'height')).toBe('30px');

    await expect(page.locator('#switch-off-box')).not.toBeChecked();
    expect(await shown(page, '#switch-off-content')).toBe(false);
    expect(await classes(page, '#switch-off u')).toContain('bg-red2-dark');
    expect(await inlineStyle(page, '#switch-off u', 'height')).toBe('16px');
    // parseFloat drops the unit, and two digits allow a difference below 0.005, since the browser
    // may round the length it writes back.
    expect(parseFloat(await inlineStyle(page, '#switch-off strong', 'top'))).toBeCloseTo(-4.44, 2);

    // The class is missing when the starting state is drawn and arrives by 251 ms, so the first
    // placing of the knob is not animated by it.
    expect(await classes(page, '#switch-on')).not.toContain('toggle-animated');
    await page.clock.runFor(250);
    expect(await classes(page, '#switch-on')).toContain('toggle-animated');
  });

  test('switch taps turn it on and off with a 250 ms slide of its content', async ({ page }) => {
    await openTemplate(page);
    await tap(page, '#switch-off');
    expect(await classes(page, '#switch-off')).not.toContain('toggle-off');
    expect(await inlineStyle(page, '#switch-off strong', 'transform')).toBe('translateX(16px)');
    expect(await classes(page, '#switch-off strong')).toEqual(expect.arrayContaining(['bg-blue2-dark', 'no-toggle-border']));
    await expect(page.locator('#switch-off-box')).toBeChecked();
    await page.clock.runFor(250);
    expect(await shown(page, '#switch-off-content')).toBe(true);

    await tap(page, '#switch-on');
    expect(await classes(page, '#switch-on')).toContain('toggle-off');
    // Off is a shift of -2px rather than none, so the transform stays set after the tap.
    expect(await inlineStyle(page, '#switch-on strong', 'transform')).toBe('translateX(-2px)');
    expect(await classes(page, '#switch-on u')).toEqual(expect.arrayContaining(['bg-red2-dark']));
    await expect(page.locator('#switch-on-box')).not.toBeChecked();
    await page.clock.runFor(240);
    // A closing slide keeps the content displayed until it ends: still there at 240 ms, gone at
    // 255 ms.
    expect(await shown(page, '#switch-on-content')).toBe(true);
    await page.clock.runFor(15);
    expect(await shown(page, '#switch-on-content')).toBe(false);
  });

  test('an icon toggle starts open and a tap closes it', async ({ page }) => {
    await openTemplate(page);
    expect(await classes(page, '#icon-toggle i')).toEqual(['fa', 'fa-minus', 'rotate-180']);
    expect(await inlineStyle(page, '#icon-toggle i', 'font-size')).toBe('18px');
    expect(await shown(page, '#icon-content')).toBe(true);
    await tap(page, '#icon-toggle');
    // An exact list: the rotation must go together with the minus icon, and nothing is added for
    // the animation when closing. Opening again, below, does add toggle-animated.
    expect(await classes(page, '#icon-toggle i')).toEqual(['fa', 'fa-plus']);
    await page.clock.runFor(250);
    expect(await shown(page, '#icon-content')).toBe(false);
    await tap(page, '#icon-toggle');
    expect(await classes(page, '#icon-toggle i')).toEqual(expect.arrayContaining(['fa-minus', 'rotate-180', 'toggle-animated']));
  });

  test('an accordion holds one open section, and a tap on the open one leaves all closed', async ({ page }) => {
    await openTemplate(page);
    await tap(page, '#acc-1');
    await page.clock.runFor(200);
    expect([await shown(page, '#acc-1-content'), await shown(page, '#acc-2-content')]).toEqual([true, false]);
    expect(await classes(page, '#acc-1 i')).toContain('rotate-45');

    await tap(page, '#acc-2');
    // One tap closes the first section and opens the second, and both slides finish within the
    // same 200 ms.
    await page.clock.runFor(200);
    expect([await shown(page, '#acc-1-content'), await shown(page, '#acc-2-content')]).toEqual([false, true]);
    expect(await classes(page, '#acc-1 i')).not.toContain('rotate-45');
    // The turn depends on the section's icon: 45 degrees on the first and 180 on the second.
    expect(await classes(page, '#acc-2 i')).toContain('rotate-180');

    await tap(page, '#acc-2');
    await page.clock.runFor(200);
    expect([await shown(page, '#acc-1-content'), await shown(page, '#acc-2-content')]).toEqual([false, false]);
    expect(await classes(page, '#acc-2 i')).not.toContain('rotate-180');
  });

  test('a dropdown flips its icons and its block with a 300 ms slide', async ({ page }) => {
    await openTemplate(page);
    await tap(page, '#dropdown');
    expect(await classes(page, '#dropdown .fa-plus')).toContain('rotate-45');
    expect(await classes(page, '#dropdown .fa-angle-down')).toContain('rotate-180');
    await page.clock.runFor(300);
    expect(await shown(page, '#dropdown-block')).toBe(true);
    await tap(page, '#dropdown');
    // The closing takes 300 ms: the block is still displayed at 290 ms and hidden at 305 ms.
    await page.clock.runFor(290);
    expect(await shown(page, '#dropdown-block')).toBe(true);
    await page.clock.runFor(15);
    expect(await shown(page, '#dropdown-block')).toBe(false);
    expect(await classes(page, '#dropdown .fa-plus')).not.toContain('rotate-45');
  });

  test('a notification card shows the time of the start, whenever it is opened', async ({ page }) => {
    await openTemplate(page);
    // The start time goes in as a number and is formatted in the page, so the page's time zone
    // applies. Hours and minutes are not padded: five past nine reads 9:5.
    const startTime = await page.evaluate((t) => {
      const d = new Date(t);
      return `${d.getHours()}:${d.getMinutes()}`;
    }, CLOCK_START.getTime());
    // Moves seven minutes on, so a time taken when the card opens would differ from the start time
    // expected below.
    await page.clock.runFor(7 * 60_000);
    await tap(page, '#t-note');
    await expect(page.locator('#note-card')).toHaveClass(/notification-active/);
    expect(await page.locator('#note-card strong').allTextContents()).toEqual([startTime, startTime]);
    await tap(page, '#note-card');
    expect(await classes(page, '#note-card')).not.toContain('notification-active');
  });
});

test.describe('search', () => {
  // Counts an item as visible when it lacks the class that search puts on non-matching items. It
  // returns ids in document order, without retrying.
  const visibleItems = (page: Page) =>
    page.locator('[data-filter-item]').evaluateAll((els) => els.filter((el) => !el.classList.contains('disabled-search-item')).map((el) => el.id));

  async function type(page: Page, text: string): Promise<void> {
    await page.locator('#search').fill('');
    // Sends real key events one character at a time, which fill does not, so a search that listens
    // to keys runs as it would for a user. The box is emptied first so that queries do not run
    // together.
    await page.locator('#search').pressSequentially(text);
  }

  test('a query in capitals finds what the same query in lower case finds', async ({ page }) => {
    await openTemplate(page);
    await type(page, 'PHOTO');
    expect(await visibleItems(page)).toEqual(['item-holiday']);
    await type(page, 'photo');
    expect(await visibleItems(page)).toEqual(['item-holiday']);
    expect(await classes(page, '#results')).not.toContain('disabled-search-list');
    expect(await classes(page, '#search-hidden-block')).toContain('disabled');
    expect(await classes(page, '#trending')).toContain('disabled');
    expect(await classes(page, '#no-results')).toContain('disabled');
  });

  test('a name with capitals matches only where the lower-cased query occurs; no match shows the message', async ({ page }) => {
    await openTemplate(page);
    await type(page, 'Work');
    // The query is lower-cased but the item's name is not: 'work' does not occur in a name spelled
    // with a capital W, while 'ork' below does.
    expect(await visibleItems(page)).toEqual([]);
    expect(await classes(page, '#no-results')).not.toContain('disabled');
    await type(page, 'ork');
    expect(await visibleItems(page)).toEqual(['item-work']);
    expect(await classes(page, '#no-results')).toContain('disabled');
  });

  test('a query with a quote or a bracket is plain text', async ({ page }) => {
    await openTemplate(page);
    // Quotes and brackets have a meaning in selectors and regular expressions. The query must
    // match them as plain characters, and the lone bracket below must find nothing rather than
    // break the search.
    await type(page, '"best" mix (');
    expect(await visibleItems(page)).toEqual(['item-quote']);
    await type(page, '[');
    expect(await visibleItems(page)).toEqual([]);
  });

  test('an emptied query shows everything again and hides the results block', async ({ page }) => {
    await openTemplate(page);
    await type(page, 'x');
    // A key press rather than fill, so the search handles the empty query itself and takes the
    // marks off all three items.
    await page.locator('#search').press('Backspace');
    expect(await visibleItems(page)).toHaveLength(3);
    expect(await classes(page, '#results')).toContain('disabled-search-list');
    expect(await classes(page, '#trending')).not.toContain('disabled');
    expect(await classes(page, '#no-results')).toContain('disabled');
  });

  test('a trending link searches its text; the clear icon empties the box and keeps the marks', async ({ page }) => {
    await openTemplate(page);
    await tap(page, '#trend-photo');
    await expect(page.locator('#search')).toHaveValue('photo');
    expect(await visibleItems(page)).toEqual(['item-holiday']);
    expect(await classes(page, '#menu-trending')).toContain('disabled-search-item');
    expect(await classes(page, '#search-clear')).not.toContain('disabled');
    expect(await classes(page, '#trending')).toContain('disabled');

    await tap(page, '#search-clear');
    await expect(page.locator('#search')).toHaveValue('');
    expect(await classes(page, '#search-clear')).toContain('disabled');
    expect(await classes(page, '#results')).toContain('disabled-search-list');
    expect(await classes(page, '#menu-trending')).not.toContain('disabled-search-item');
    // Clearing empties the box and hides the results but does not search again, so the items keep
    // the marks of 'photo'. Deleting the text by key, as in the test before, shows all three.
    expect(await visibleItems(page)).toEqual(['item-holiday']);
  });
});

test.describe('template in the app', () => {
  test('going offline shows the banner and the offline sheet; back online closes the sheet', async ({ page }) => {
    await installClock(page);
    await openApp(page, { clockInstalled: true });
    const sheet = page.locator('#menu-offline');
    await expect(page.locator('#page > .offline-message')).toHaveCount(1);
    // Cuts the network for the whole browser context, so the browser sends the offline event
    // itself. It arrives at its own time, which is why retrying expectations follow instead of
    // snapshots.
    await page.context().setOffline(true);
    await expect(page.locator('.offline-message')).toHaveClass(/offline-message-active/);
    await expect(sheet).toHaveClass(/menu-active/);
    await expect(page.locator('.offline-message')).toHaveText('No internet connection detected');
    await expect(page.locator('.offline-message')).toBeVisible();
    await expect(sheet).toBeVisible();
    // The banner ends after 2000 ms, while the sheet has to stay for as long as the connection is
    // gone.
    await page.clock.runFor(2000);
    await expect(page.locator('.offline-message')).not.toHaveClass(/offline-message-active/);
    await expect(sheet).toHaveClass(/menu-active/);

    await page.context().setOffline(false);
    await expect(sheet).not.toHaveClass(/menu-active/);
    await expect(page.locator('.online-message')).toHaveClass(/online-message-active/);
    await page.clock.runFor(2000);
    await expect(page.locator('.online-message')).not.toHaveClass(/online-message-active/);
  });

  test('the offline sheet closes from its close element, and the loader is gone after load', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.loader-main')).toHaveClass(/loader-inactive/);
    // Here the event is sent by hand and the network stays up, so no online event follows that
    // could close the sheet before the tap does.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect(page.locator('#menu-offline')).toHaveClass(/menu-active/);
    await page.locator('#menu-offline .close-menu').evaluate((el: HTMLElement) => el.click());
    await expect(page.locator('#menu-offline')).not.toHaveClass(/menu-active/);
  });
});
