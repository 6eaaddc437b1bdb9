/*
 * Runs the browser share against a fake clipboard, a fake UI and a hand-made navigator, and checks
 * both the returned outcome and the side effects. A valid link goes to the share sheet first;
 * unless the sheet takes it or the user cancels, it is copied and a toast appears. An invalid link
 * stops before either.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from './clipboard.fake';
import { createBrowserShare, LINK_COPIED, type ShareLink } from './share';
import { createFakeUi } from './ui.fake';

const ITEM: ShareLink = {
  link: 'https://www.plimora.test/details/details.html?id=12&user_id=10001',
  title: 'Plimora',
  summary: '五常稻花香大米 5kg',
  image: 'https://img.plimora.test/rice.jpg',
};

function setup(nav: Partial<Navigator> | undefined) {
  const clipboard = createFakeClipboard();
  const ui = createFakeUi();
  // The nav key is present even when its value is undefined, so createBrowserShare does not fall
  // back to the global navigator.
  const share = createBrowserShare({ clipboard, ui, nav });
  return { clipboard, ui, share };
}

const failing = (name: string) =>
  vi.fn(async () => {
    // The second argument becomes the exception's name, which alone decides between a cancel and
    // the copy fallback.
    throw new DOMException('no', name);
  });

describe('browser share', () => {
  it('hands link, title and summary to the share sheet', async () => {
    const webShare = vi.fn(async () => {});
    const t = setup({ share: webShare, canShare: () => true });
    expect(await t.share.shareLink(ITEM)).toBe('shared');
    expect(webShare).toHaveBeenCalledWith({ url: ITEM.link, title: 'Plimora', text: '五常稻花香大米 5kg' });
    expect(t.clipboard.writes).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('a closed share sheet is a cancel: nothing copied, nothing shown', async () => {
    // Without canShare the sheet counts as usable, so share is called and its AbortError reaches
    // the catch.
    const t = setup({ share: failing('AbortError') });
    expect(await t.share.shareLink(ITEM)).toBe('cancel');
    expect(t.clipboard.writes).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  // In the last case share would resolve if called and give 'shared', so 'copied' shows that
  // canShare was heeded.
  it.each([
    ['no share sheet', {}],
    ['no navigator', undefined],
    ['a refused share sheet', { share: failing('NotAllowedError') }],
    ['a link the sheet cannot take', { share: vi.fn(), canShare: () => false }],
  ])('with %s the link is copied and "链接已复制" shown', async (_, nav) => {
    const t = setup(nav as Partial<Navigator> | undefined);
    expect(await t.share.shareLink(ITEM)).toBe('copied');
    expect(t.clipboard.text).toBe(ITEM.link);
    expect(t.ui.toastTitles()).toEqual([LINK_COPIED]);
  });

  it('the link is copied also when only the app can hold it', async () => {
    const t = setup({});
    // The write must still resolve under this setting, since a rejected writeText would turn the
    // outcome into 'fail'.
    t.clipboard.refuse = true;
    expect(await t.share.shareLink(ITEM)).toBe('copied');
    expect(await t.clipboard.readText()).toBe(ITEM.link);
  });

  // The first link parses but has the wrong protocol; the second is relative, and URL throws on it
  // without a base.
  it.each(['javascript:alert(1)', '/details/details.html?id=1', ''])('does not share %j', async (link) => {
    const webShare = vi.fn(async () => {});
    const t = setup({ share: webShare });
    expect(await t.share.shareLink({ ...ITEM, link })).toBe('fail');
    expect(webShare).not.toHaveBeenCalled();
    expect(t.clipboard.writes).toEqual([]);
  });

  it('leaves out an empty title and summary', async () => {
    const webShare = vi.fn(async () => {});
    const t = setup({ share: webShare });
    await t.share.shareLink({ link: ITEM.link, title: '', summary: '' });
    expect(webShare).toHaveBeenCalledWith({ url: ITEM.link });
  });
});
