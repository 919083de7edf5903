import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { EMBY_TOKEN } from '../testing/embyStandIn';
import { DOWNLOAD_CLIP_BYTES } from '../testing/fixtures/library';
import {
  launchBrowser,
  localContext,
  openPage,
  OUTPUT_DIR,
  PHONE,
  standInUrl,
  TV,
  type Viewport,
} from './browser';
import { acceptDialogs, ATTIC_EMBY as EMBY } from './fixtures';

const TABLET = { width: 820, height: 1180 };

/** The address the app itself resolves for a download: the Emby file through the stream proxy. */
function proxiedStream(itemId: string): string {
  const inner = `${standInUrl(1)}/Videos/${itemId}/stream.mp4?Static=true&api_key=${EMBY_TOKEN}&MediaSourceId=${itemId}`;
  return `${standInUrl(0)}/api/stream-proxy?b64=${Buffer.from(inner).toString('base64url')}`;
}

function seededJob(fields: Record<string, unknown>) {
  const id = String(fields.id);
  return {
    itemId: id,
    serverId: EMBY.id,
    serverType: 'emby',
    version: {
      itemId: id,
      label: 'Default',
      height: 180,
      sizeBytes: DOWNLOAD_CLIP_BYTES,
      sourceUrl: proxiedStream(id),
      container: 'mp4',
    },
    relativePath: `orvo-downloads/${id}.mp4`,
    localUri: `opfs:///documents/orvo-downloads/${id}.mp4`,
    progress: 0,
    bytesWritten: 0,
    bytesTotal: DOWNLOAD_CLIP_BYTES,
    createdAt: '2026-12-01T00:00:00.000Z',
    updatedAt: '2026-12-01T00:00:00.000Z',
    ...fields,
  };
}

const MOVIE = seededJob({
  id: 'movie-bunny',
  kind: 'movie',
  title: 'Big Buck Bunny',
  status: 'paused',
  progress: 0.2,
});
const EPISODE = seededJob({
  id: 'episode-102',
  kind: 'episode',
  title: 'Drift',
  seriesId: 'series-orbit',
  seriesName: 'Orbit Station',
  seasonNumber: 1,
  episodeNumber: 2,
  status: 'error',
  errorMessage: 'The server could not send this file right now (HTTP 503). Try again later.',
});

// 724807 bytes in units of 1024, whole.
const CLIP_SIZE_TEXT = '708 KB • Downloaded';

/** The size of a file in the origin-private file system, or -1 when there is none. */
function storedSize(page: Page, name: string): Promise<number> {
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const folder = await docs.getDirectoryHandle('orvo-downloads');
      return (await (await folder.getFileHandle(file)).getFile()).size;
    } catch {
      return -1;
    }
  }, name);
}

/** Records every status text the page ever shows, so a quick state is not missed. */
async function watchTexts(page: Page): Promise<void> {
  // As text: the test runner's compiler would add helpers to a function that the page lacks.
  await page.evaluate(`(() => {
    const seen = new Set();
    window.seenTexts = seen;
    const note = () => {
      for (const line of (document.body.innerText || '').split('\\n')) seen.add(line.trim());
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    note();
  })()`);
}

const seenTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);

/** A download row by its title: its label goes on with the version and the state it shows. */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, `) });

/** Presses and holds a row for a long press. */
async function longPress(page: Page, name: string): Promise<void> {
  const box = await row(page, name).boundingBox();
  assert.ok(box, `the row ${name} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('the downloads screen', () => {
  let browser: Browser;
  const errors: string[] = [];
  const dialogs: string[] = [];

  const seeded = (viewport: Viewport, jobs: unknown[]): Promise<BrowserContext> =>
    localContext(browser, viewport, {
      '@orvo:servers': [EMBY],
      'downloads:v1:manifest': { version: 1, jobs },
    });
  const open = async (context: BrowserContext, path: string): Promise<Page> => {
    const page = await openPage(context, path, errors);
    // Every dialog takes its first action that is not the cancel.
    await acceptDialogs(page, dialogs);
    return page;
  };

  before(async () => {
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  });
  after(async () => {
    await browser.close();
    assert.deepEqual(errors, []);
  });

  it('phone: resumes, keeps, retries and plays downloads that land in browser storage', async () => {
    const context = await seeded(PHONE, [MOVIE, EPISODE]);
    const page = await open(context, '/downloads');
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await page.getByText('Paused • 20%').waitFor();
    await page.getByText('Movies  ·  1').waitFor();
    await page.getByText('Series  ·  1').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/downloads-phone.png` });

    // Resume: through downloading to finished, with the clip's size, and the file on disk.
    await watchTexts(page);
    await row(page, 'Big Buck Bunny').click();
    await page.getByText(CLIP_SIZE_TEXT).waitFor({ timeout: 20000 });
    assert.ok(dialogs.some((d) => d.startsWith('Big Buck Bunny\n\nPaused')));
    const seen = await seenTexts(page);
    assert.ok(seen.includes('DOWNLOADING'), `went through downloading: ${JSON.stringify(seen)}`);
    assert.equal(await storedSize(page, 'movie-bunny.mp4'), DOWNLOAD_CLIP_BYTES);
    await page.getByText('1 item • 708 KB').waitFor();

    // Keep: the first action of a finished job's long press.
    await longPress(page, 'Big Buck Bunny');
    await page.getByText(`${CLIP_SIZE_TEXT} • Kept`).waitFor();
    assert.equal(await page.getByTestId('glyph-bookmark').count(), 1);
    await page.screenshot({ path: `${OUTPUT_DIR}/downloads-phone-kept.png` });

    // The Series tab and its failed episode; Retry completes it.
    await page.getByText('Series  ·  1').click();
    await page.getByText('Orbit Station · S1·E2 • 180p').waitFor();
    await page.getByText('Failed — tap for options').waitFor();
    await row(page, 'Drift').click();
    await page.getByText(CLIP_SIZE_TEXT).waitFor({ timeout: 20000 });
    assert.ok(dialogs.some((d) => d.includes('(HTTP 503)')));
    assert.equal(await storedSize(page, 'episode-102.mp4'), DOWNLOAD_CLIP_BYTES);

    // Smart delete: on, and still on after a reload.
    const toggle = page.getByRole('switch', {
      name: 'Smart Downloads: auto-delete after watching',
    });
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    await page.waitForFunction(() => localStorage.getItem('orvo:smartDownloads:v1') === '1');
    await page.reload();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await page.getByText(`${CLIP_SIZE_TEXT} • Kept`).waitFor();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[aria-label="Smart Downloads: auto-delete after watching"]')
          ?.matches(':checked, [aria-checked="true"]') ?? false,
    );

    // A finished row opens the built-in player on its own file, which really plays.
    await row(page, 'Big Buck Bunny').click();
    await page.waitForURL(/\/player\?/);
    const params = [...new URL(page.url()).searchParams.keys()];
    assert.deepEqual(params, ['launch']);
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return !!video && video.src.startsWith('blob:') && video.currentTime > 0.5;
      },
      undefined,
      { timeout: 20000 },
    );
    await context.close();
  });

  it('tablet and TV: the phone layout, with no rail entry on TV', async () => {
    const tablet = await seeded(TABLET, [MOVIE, EPISODE]);
    const page = await open(tablet, '/downloads');
    await page.getByText('Paused • 20%').waitFor();
    await page.screenshot({ path: `${OUTPUT_DIR}/downloads-tablet.png` });
    await tablet.close();

    const tv = await seeded(TV, [MOVIE, EPISODE]);
    const onTv = await open(tv, '/downloads?tv=1');
    await onTv.getByText('Paused • 20%').waitFor();
    await onTv.getByText('Auto-delete after watching (hold a download to Keep)').waitFor();
    assert.equal(await onTv.getByTestId('tv-side-nav').count(), 0);
    await onTv.screenshot({ path: `${OUTPUT_DIR}/downloads-tv.png` });
    await tv.close();
  });
});
