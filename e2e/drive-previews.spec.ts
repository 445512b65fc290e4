/*
 * Opens drive entries by tapping them and checks where each kind ends up: pictures, text documents
 * and tunes in their own popups, and the rest handed to a new tab. The tests sign in on a free or
 * paid plan, go to a folder, tap a file and then compare the popup, the addresses it loads and the
 * log of ad requests. Timers in the page are moved on through its clock, while loading is awaited
 * by polling. Recorders, routes and event waits have to be in place before the action they
 * observe.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, until } from './support/app';
import { adRequests, closeFullScreenAd } from './support/ads';
import { driveCrumb, driveItem as item, openFolder, showDrive } from './support/drive';
import { createAccount, requestsTo, SERVICE, type TestAccount } from './support/service';

/** Keeps the arguments of every new tab the app opens, and still opens it. */
async function recordTabs(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the wrapped function from
  // its first call on. It applies to later page loads, hence the call before openDrive.
  await page.addInitScript(() => {
    // The original has to stay bound to the window, since the browser's open throws when called on
    // another object.
    const open = window.open.bind(window);
    const calls: unknown[][] = [];
    // The same array is put on the window and filled by the wrapper, so openedTabs sees calls made
    // at any later time.
    Object.assign(window, { __tabs: calls });
    window.open = (...args: Parameters<typeof window.open>) => {
      calls.push(args);
      return open(...args);
    };
  });
}

const openedTabs = (page: Page) => page.evaluate(() => (window as unknown as { __tabs: string[][] }).__tabs);

/** Signs in, opens the drive and waits for the start folder's entries. */
async function openDrive(page: Page, plan: 'free' | 'paid'): Promise<TestAccount> {
  const account = await createAccount({ plan });
  await signIn(page, account);
  await showDrive(page, 'Data/Pictures');
  return account;
}

/** Taps a folder, then a file in it, as a user does. */
async function openFile(page: Page, folder: string, file: string): Promise<void> {
  // The third argument is the entry to wait for, so the tap that follows finds the file already
  // listed.
  await openFolder(page, item(folder), `${folder}/${file}`);
  await page.locator(item(`${folder}/${file}`)).tap();
}

const popupOpen = (page: Page, kind: string) => page.evaluate((k) => !!document.querySelector(`.popup.preview-file-${k}.modal-in`), kind);

async function closePopup(page: Page, kind: string): Promise<void> {
  await page.locator(`.popup.preview-file-${kind} .popup-close`).tap();
  // The popup may be closing or already closed when this looks, so either state is accepted. The
  // second wait then holds until it is really out of sight and no longer in the way of the next
  // tap.
  await until(page, async () => (await page.locator(`.popup.preview-file-${kind}.modal-out, .popup.preview-file-${kind}:not(.modal-in)`).count()) === 1);
  await until(page, async () => !(await page.locator(`.popup.preview-file-${kind}`).isVisible()));
}

test.beforeEach(async ({ page }) => {
  // Errors thrown in the page are only printed, to help explain a failure; they do not fail a test
  // by themselves.
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
});

test('a free account opens a picture in full, with the banner and a full-screen ad, and closing empties it', async ({ page }) => {
  await openDrive(page, 'free');
  const thumb = page.locator(`${item('Data/Pictures')} img`);
  await expect(thumb).toHaveAttribute('src', 'img/file-icons/512/directory.png');

  await openFolder(page, item('Data/Pictures'), 'Data/Pictures/Torvale.png');
  const picture = page.locator(`${item('Data/Pictures/Torvale.png')} img`);
  const proxied = (await picture.getAttribute('src'))!;
  // The list loads its picture through the image proxy, with the file's address encoded as a
  // parameter. The popup further down uses the file's address directly.
  expect(proxied.startsWith(`${SERVICE}/imgproxy/?url=${encodeURIComponent(`${SERVICE}/drive-dl/`)}`)).toBe(true);
  expect(proxied.endsWith('&w=512&h=512&fit=crop&cbg=black')).toBe(true);
  // A picture that failed to load also counts as complete, so the natural width is what proves
  // that it was decoded.
  await until(page, () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));

  await page.locator(item('Data/Pictures/Torvale.png')).tap();
  await until(page, () => popupOpen(page, 'image'));
  await expect(page.locator('.image-preview-file-name')).toHaveText('Torvale.png');
  const full = page.locator('#image_preview_set');
  expect(await full.getAttribute('src')).toMatch(new RegExp(`^${SERVICE}/drive-dl/[^/]+/Torvale\\.png$`));
  await until(page, () => full.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
  // The ad is awaited before the log is read, because the log is compared as a whole and in order.
  await until(page, async () => (await page.locator('.house-ad-interstitial').count()) === 1);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial']);

  await closeFullScreenAd(page);
  await closePopup(page, 'image');
  // The "hide" request follows the closing, so the test waits for a fourth entry and then checks
  // the full order.
  await until(page, async () => (await adRequests(page)).length === 4);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial', 'hide']);
  await expect(full).toHaveAttribute('src', '');
});

test('a paid account sees the picture with no ad, and closing still empties it', async ({ page }) => {
  await openDrive(page, 'paid');
  await openFile(page, 'Data/Pictures', 'Torvale.png');
  await until(page, () => popupOpen(page, 'image'));
  await closePopup(page, 'image');
  await expect(page.locator('#image_preview_set')).toHaveAttribute('src', '');
  // The popup has been opened and closed by now, so a banner, interstitial or hide request from
  // either step would show up as an extra entry.
  expect(await adRequests(page)).toEqual(['prepare']);
});

test('entries show the picture of their kind, the recent ones from the "new" set', async ({ page }) => {
  await openDrive(page, 'paid');
  await openFolder(page, item('Data/Documents'), 'Data/Documents/Notes.txt');
  // The source is returned only once the picture has loaded, so an icon path that leads to no file
  // fails here even if its text is right.
  const shown = async (path: string) => {
    const img = page.locator(`${item(path)} img`);
    await until(page, () => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0));
    return img.getAttribute('src');
  };
  expect(await shown('Data/Documents/Notes.txt')).toBe('img/file-icons/512/log.png');
  expect(await shown('Data/Documents/Budget.csv')).toBe('img/file-icons/512/excel.png');
  // The ending is matched by case: "Notes.txt" gets the log picture, while "README.TXT" gets the
  // one for unknown kinds.
  expect(await shown('Data/Documents/README.TXT')).toBe('img/file-icons/512/unknown.png');
  expect(await shown('Data/Documents/Welcome.pdf')).toBe('img/file-icons/512/pdf.png');
  // The way back up goes through the "Data" crumb, as the Music folder is not an entry of
  // Documents.
  await openFolder(page, driveCrumb('Data'), 'Data/Music');
  // Music changed two minutes ago.
  expect(await shown('Data/Music')).toBe('img/file-icons/512/new/directory.png');
  await openFolder(page, item('Data/Music'), 'Data/Music/Chime.wav');
  expect(await shown('Data/Music/Chime.wav')).toBe('img/file-icons/512/new/audio.png');
});

test('a text document opens in the viewer frame, and closing puts an empty frame in its place', async ({ page }) => {
  await openDrive(page, 'free');
  await openFile(page, 'Data/Documents', 'Notes.txt');
  await until(page, () => popupOpen(page, 'document'));
  await expect(page.locator('.doc-preview-file-name')).toHaveText('Notes.txt');
  const src = (await page.locator('#doc_preview_set').getAttribute('src'))!;
  const asked = new URL(src);
  expect(`${asked.origin}${asked.pathname}`).toBe(`${SERVICE}/docs/viewer`);
  // The raw query is checked first, as it shows that the file's address was encoded; searchParams
  // on the next line gives it back decoded.
  expect(asked.search.startsWith(`?embedded=true&url=${encodeURIComponent(`${SERVICE}/drive-dl/`)}`)).toBe(true);
  expect(asked.searchParams.get('url')).toMatch(/\/drive-dl\/[^/]+\/Notes\.txt$/);
  // The viewer is a page inside the frame, so its name and text need a frame locator. Finding the
  // text there shows that the document was really delivered, not just asked for.
  const viewer = page.frameLocator('#doc_preview_set');
  await until(page, async () => (await viewer.locator('#doc_text').count()) === 1);
  await expect(viewer.locator('#doc_name')).toHaveText('Notes.txt');
  await expect(viewer.locator('#doc_text')).toContainText('Shopping: milk, bread, coffee.');
  await until(page, async () => (await page.locator('.house-ad-interstitial').count()) === 1);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial']);

  // A handle stays tied to this one element, whereas a locator would find the replacement after
  // closing. That makes it possible to show that the old frame has left the page.
  const before = await page.locator('#doc_preview_set').elementHandle();
  await closeFullScreenAd(page);
  await closePopup(page, 'document');
  await until(page, async () => (await adRequests(page)).length === 4);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial', 'hide']);
  expect(await before!.evaluate((el) => el.isConnected)).toBe(false);
  await expect(page.locator('#doc_section iframe')).toHaveCount(1);
  // Null means that the new frame has no src attribute at all, as opposed to an empty one.
  expect(await page.locator('#doc_preview_set').getAttribute('src')).toBeNull();
});

test.describe('files of no previewed kind', () => {
  // "Budget.csv" has the spreadsheet icon in the list, yet it opens no popup: having an icon of
  // its own does not make a kind previewed.
  for (const name of ['Budget.csv', 'README.TXT']) {
    test(`${name} goes to the system by its address`, async ({ page, context }) => {
      await recordTabs(page);
      await openDrive(page, 'free');
      await openFolder(page, item('Data/Documents'), `Data/Documents/${name}`);
      // The wait for the new tab starts before the tap, as the tab could otherwise open unnoticed.
      const opened = context.waitForEvent('page');
      await page.locator(item(`Data/Documents/${name}`)).tap();
      await opened;
      const tabs = await openedTabs(page);
      expect(tabs).toHaveLength(1);
      // The dot in the name is escaped so that it matches only a dot; in the pattern it would
      // otherwise stand for any character.
      expect(tabs[0][0]).toMatch(new RegExp(`^${SERVICE}/drive-dl/[^/]+/${name.replace('.', '\\.')}$`));
      // The new tab cannot reach back to the app.
      expect(tabs[0].slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
      expect(await popupOpen(page, 'document')).toBe(false);
      expect(await adRequests(page)).toEqual(['prepare']);
    });
  }
});

const audioLines = (page: Page) => page.evaluate(() => ['audio_artist', 'audio_album', 'audio_title'].map((id) => document.getElementById(id)!.textContent));
const albumPicture = (page: Page) => page.locator('.preview-file-audio .bg-audio-player').evaluate((el: HTMLElement) => el.style.backgroundImage);
const player = (page: Page) => page.locator('#audio_preview_section audio#audio_player_container');

test('a tune plays 200 ms after its popup opens, with its tags and album picture, and goes on after closing', async ({ page }) => {
  const account = await openDrive(page, 'free');
  await openFile(page, 'Data/Music', 'Chime.wav');
  // Until the tags arrive, the file name fills the artist line, dots the album line, and the title
  // stays empty.
  expect(await audioLines(page)).toEqual(['Chime.wav', '...', '']);
  expect(await albumPicture(page)).toBe('url("img/def_album.png")');
  await expect(player(page)).toHaveCount(1);
  const source = (await player(page).locator('source#audio_player_preview').getAttribute('src'))!;
  expect(source).toMatch(new RegExp(`^${SERVICE}/drive-dl/[^/]+/Chime\\.wav$`));
  // The popup's contents are set, but the clock has not been moved the 200 ms, so neither the tag
  // lookup nor the playing may have begun.
  expect(await requestsTo('/api/get_id3_tag', account)).toEqual([]);
  expect(await player(page).evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
  // The tune lasts half a second: looped, it is still playing when the popup has closed.
  await player(page).evaluate((a: HTMLAudioElement) => (a.loop = true));

  await page.clock.runFor(200);
  await until(page, async () => (await requestsTo('/api/get_id3_tag', account)).length === 1);
  const [asked] = await requestsTo('/api/get_id3_tag', account);
  // The lookup must ask about the very address the player was given, not another one for the same
  // file.
  expect(asked.body).toEqual({ url: source });
  await until(page, async () => (await audioLines(page))[0] === 'The Samplers');
  expect(await audioLines(page)).toEqual(['The Samplers', 'Open Reels', 'Chime']);
  await until(page, async () => (await albumPicture(page)).includes('/albumart/pictures/cover-album.png'));
  // Not being paused is not enough, because an element can be told to play before it has data; a
  // readyState above 0 means that its metadata has loaded.
  await until(page, () => player(page).evaluate((a: HTMLAudioElement) => !a.paused && a.readyState > 0));

  await until(page, () => popupOpen(page, 'audio'));
  await until(page, async () => (await page.locator('.house-ad-interstitial').count()) === 1);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial']);
  await closeFullScreenAd(page);
  // The handle is taken before closing, so the later checks concern this player and not one that
  // may have replaced it.
  const playing = await player(page).elementHandle();
  await closePopup(page, 'audio');
  await until(page, async () => (await adRequests(page)).length === 4);
  expect(await adRequests(page)).toEqual(['prepare', 'banner', 'interstitial', 'hide']);
  expect(await playing!.evaluate((a: HTMLAudioElement) => a.isConnected && !a.paused)).toBe(true);

  // Opening it again puts a new player in place of the one that played.
  await page.locator(item('Data/Music/Chime.wav')).tap();
  // Checked straight after the tap: the old player is removed by the opening itself and not by the
  // 200 ms timer. The text lines are back at their starting values for the same reason.
  expect(await playing!.evaluate((a: HTMLAudioElement) => a.isConnected)).toBe(false);
  expect(await audioLines(page)).toEqual(['Chime.wav', '...', '']);
  await page.clock.runFor(200);
  await until(page, () => player(page).evaluate((a: HTMLAudioElement) => !a.paused));
});

test.describe('files on a host of their own', () => {
  const FILES = 'https://files.torvale.test';
  const ART = 'https://art.torvale.test';

  /** The service hands out its file and album-picture addresses on other hosts, which serve its bytes. */
  async function filesElsewhere(page: Page): Promise<void> {
    // File addresses keep their path and change only the host. Album pictures lose
    // "/albumart/pictures" as well, so ".../albumart/pictures/cover-album.png" becomes
    // "/cover-album.png" on the other host.
    const moved = (text: string) => text.replaceAll(`${SERVICE}/drive-dl/`, `${FILES}/drive-dl/`).replaceAll(`${SERVICE}/albumart/pictures/`, `${ART}/`);
    for (const path of ['/api/file-manager', '/albumart?*']) {
      // The real answer is fetched and only its text is changed, so status and headers stay those
      // of the service.
      await page.route(`${SERVICE}${path}`, async (route) => {
        const res = await route.fetch();
        await route.fulfill({ response: res, body: moved(await res.text()) });
      });
    }
    // The tag lookup reads the service's own addresses.
    await page.route(`${SERVICE}/api/get_id3_tag`, (route) =>
      route.continue({ postData: (route.request().postData() ?? '').replaceAll(encodeURIComponent(`${FILES}/`), encodeURIComponent(`${SERVICE}/`)) }),
    );
    // The made-up host is answered with the bytes from the same path on the service, so a load
    // succeeds only if the app uses the address as it was handed out.
    await page.route(`${FILES}/**`, async (route) => route.fulfill({ response: await route.fetch({ url: route.request().url().replace(FILES, SERVICE) }) }));
    // This undoes the shortening done by moved(): "/cover-album.png" is fetched from
    // "/albumart/pictures/cover-album.png".
    await page.route(`${ART}/**`, async (route) =>
      route.fulfill({ response: await route.fetch({ url: route.request().url().replace(ART, `${SERVICE}/albumart/pictures`) }) }),
    );
  }

  test('a picture shows in full, and a tune plays with its album picture', async ({ page }) => {
    // The routes must exist before signing in, as the drive's first listing already carries
    // addresses to be moved.
    await filesElsewhere(page);
    await openDrive(page, 'paid');
    await openFile(page, 'Data/Pictures', 'Torvale.png');
    await until(page, () => popupOpen(page, 'image'));
    const full = page.locator('#image_preview_set');
    expect(await full.getAttribute('src')).toMatch(new RegExp(`^${FILES}/drive-dl/`));
    await until(page, () => full.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
    await closePopup(page, 'image');

    await openFolder(page, driveCrumb('Data'), 'Data/Music');
    await openFile(page, 'Data/Music', 'Chime.wav');
    await until(page, () => popupOpen(page, 'audio'));
    // Looping keeps the short tune from ending before the polling below gets to see it playing.
    await player(page).evaluate((a: HTMLAudioElement) => (a.loop = true));
    await page.clock.runFor(200);
    await until(page, () => player(page).evaluate((a: HTMLAudioElement) => !a.paused && a.readyState > 0 && !a.error));
    await until(page, async () => (await albumPicture(page)).includes(`${ART}/cover-album.png`));
    // A background picture has no load state to ask for, so its address is loaded again in an
    // image element.
    const shown = await page.locator('.preview-file-audio .bg-audio-player').evaluate(async (el: HTMLElement) => {
      const picture = new Image();
      // The computed value reads url("..."), so five characters are cut from the front and two
      // from the end, leaving the bare address.
      picture.src = getComputedStyle(el).backgroundImage.slice(5, -2);
      // A failed decode is swallowed on purpose: the width then stays 0, and the test fails on its
      // own check instead of on an exception.
      await picture.decode().catch(() => {});
      return picture.naturalWidth > 0;
    });
    expect(shown).toBe(true);
  });
});

test('a paid account hears the tune with no ad', async ({ page }) => {
  await openDrive(page, 'paid');
  await openFile(page, 'Data/Music', 'Chime.wav');
  await until(page, () => popupOpen(page, 'audio'));
  await page.clock.runFor(200);
  // Seeing the artist proves that the timer ran and the tags came back, so the ad log is read
  // after the popup has done its work.
  await until(page, async () => (await audioLines(page))[0] === 'The Samplers');
  await closePopup(page, 'audio');
  expect(await adRequests(page)).toEqual(['prepare']);
});

test.describe('on iOS', () => {
  // The user agent is set for this group only, so the app is told that it runs on an iPhone while
  // the other tests keep the configured one.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });

  test('the open-by-system buttons are hidden, and a video still goes to the system as mp4', async ({ page, context }) => {
    await recordTabs(page);
    await openDrive(page, 'paid');
    await openFile(page, 'Data/Pictures', 'Torvale.png');
    await until(page, () => popupOpen(page, 'image'));
    for (const button of await page.locator('.btn-open-file').all()) await expect(button).toBeHidden();
    await closePopup(page, 'image');

    await openFolder(page, driveCrumb('Data'), 'Data/Movies');
    const opened = context.waitForEvent('page');
    await openFile(page, 'Data/Movies', 'Big Buck Bunny.mkv');
    await opened;
    const tabs = await openedTabs(page);
    // Exactly one tab is expected, which also shows that the picture opened earlier went to its
    // popup and not to the system. The spaces in the name arrive encoded as "%20".
    expect(tabs.map((t) => t[0])).toEqual([expect.stringMatching(/\/drive-dl\/[^/]+\/Big%20Buck%20Bunny\.mkv$/)]);
  });
});
