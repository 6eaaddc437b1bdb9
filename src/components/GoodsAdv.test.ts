/*
 * Drives the product banner between its picture and video modes against a fake video platform. A
 * new fake is installed before each test, and it must be in place before `open` mounts the banner,
 * which looks to the platform for its players. Tests act through props, the tag buttons or the
 * fake player itself, then compare the tags on screen with the players created. The mounted
 * wrapper is shared with the cleanup step, which removes it from the document.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform, type Router } from '@/platform';
import { createFakeVideo, type FakeVideo } from '@/platform/video.fake';
import GoodsAdv from './GoodsAdv.vue';

const CLIP = 'https://cdn.plimora.test/v/hen.mp4';
const PICS = ['https://cdn.plimora.test/p/1.jpg', { url: 'https://cdn.plimora.test/p/2.jpg' }];

let video: FakeVideo;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  video = createFakeVideo();
  // Only `video` is supplied; the casts hide that the other platform members and the router's
  // methods are undefined in these tests.
  installPlatform({ video } as unknown as Platform, {} as Router);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function open(props: { bannerList?: unknown[]; video?: string }) {
  wrapper = mount(GoodsAdv, { props: props as never, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const tags = (w: VueWrapper) => w.findAll('.goods-adv-tag').map((t) => t.text());
/**
 * With no matching button this returns undefined despite the `!`, and the `trigger` that follows
 * throws, which fails the test.
 */
const tagButton = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('product banner', () => {
  it('shows plain addresses and url records, with the counter and no video tag', async () => {
    const w = await open({ bannerList: PICS });
    expect(w.findAll('img.goods-adv-img').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.plimora.test/p/1.jpg',
      'https://cdn.plimora.test/p/2.jpg',
    ]);
    expect(tags(w)).toEqual(['1 / 2']);
    expect(video.players).toHaveLength(0);
  });

  it('a video that arrives later brings up the tag but keeps the pictures', async () => {
    const w = await open({ bannerList: PICS });
    await w.setProps({ video: CLIP });
    expect(tags(w)).toEqual(['播放视频', '1 / 2']);
    // A late address offers the video but creates no player until the tag is tapped.
    expect(video.players).toHaveLength(0);
  });

  it('created with a video plays at once, with "图片展示" and no counter', async () => {
    const w = await open({ bannerList: PICS, video: CLIP });
    expect(w.find('#GoodVideo').exists()).toBe(true);
    expect(tags(w)).toEqual(['图片展示']);
    expect(video.live(CLIP)).toHaveLength(1);
    expect(video.players[0].playing).toBe(true);
    expect(video.players[0].options).toMatchObject({
      autoplay: true,
      controls: true,
      fullscreenButton: false,
    });
  });

  // The acts are functions because `video` is assigned in `beforeEach`, after this table is built;
  // reading `video.players[0]` here directly would fail.
  it.each([
    ['the player is paused with its controls', () => video.players[0].userPause()],
    ['the video ends', () => video.players[0].end()],
    ['"图片展示" is tapped', (w: VueWrapper) => tagButton(w, '图片展示').trigger('click')],
  ])('when %s the pictures come back and "播放视频" plays again', async (_what, act) => {
    const w = await open({ bannerList: PICS, video: CLIP });
    await act(w);
    await flushPromises();
    expect(video.players[0].released).toBe(true);
    expect(tags(w)).toEqual(['播放视频', '1 / 2']);
    await tagButton(w, '播放视频').trigger('click');
    await flushPromises();
    expect(video.live(CLIP)).toHaveLength(1);
    // Playing again creates a second player, hence index 1. The released one stays at index 0 of
    // `players`, while `live` no longer lists it.
    expect(video.players[1].playing).toBe(true);
    expect(tags(w)).toEqual(['图片展示']);
  });

  it('a new video address in video mode changes the player source', async () => {
    const w = await open({ bannerList: PICS, video: CLIP });
    await w.setProps({ video: 'https://cdn.plimora.test/v/egg.mp4' });
    await flushPromises();
    // Called without an address, `live` lists the players of every source, so a single entry also
    // proves that the old clip is gone.
    expect(video.live().map((p) => p.src)).toEqual(['https://cdn.plimora.test/v/egg.mp4']);
  });

  it('the counter follows the carousel and the list', async () => {
    const w = await open({ bannerList: PICS });
    // The carousel index counts from 0 and the counter from 1, so index 1 of two pictures reads "2
    // / 2". A third picture keeps the position and gives "2 / 3"; an empty list gives "0 / 0", not
    // "1 / 0".
    (w.vm as unknown as { bannerSwiper(i: number): void }).bannerSwiper(1);
    await flushPromises();
    expect(tags(w)).toEqual(['2 / 2']);
    await w.setProps({ bannerList: [...PICS, 'https://cdn.plimora.test/p/3.jpg'] });
    expect(tags(w)).toEqual(['2 / 3']);
    await w.setProps({ bannerList: [] });
    expect(tags(w)).toEqual(['0 / 0']);
  });

  it('stops the player when it is removed', async () => {
    const w = await open({ video: CLIP });
    w.unmount();
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = null;
    expect(video.players[0].released).toBe(true);
  });
});
