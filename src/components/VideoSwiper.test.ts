/*
 * Runs a mounted video swiper through its slots, gestures, exposed operations, panels and HLS
 * playback. A fake video platform is installed before each test, and small helpers read its live
 * players to tell which addresses are loaded and which are playing. `open` mounts the component,
 * hands it a list and waits until it has settled; the gesture helpers then send DOM events to the
 * touch layer of a slot. The mounted wrapper is kept in a shared variable so that it can be
 * unmounted after the test. The HLS tests put the browser player in place of the fake one and stub
 * the media element's own methods.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform, type Router } from '@/platform';
import { createFakeVideo, type FakeVideo } from '@/platform/video.fake';
import { createBrowserVideo, type HlsModule } from '@/platform/video';
import VideoSwiper from './VideoSwiper.vue';
import { slotOf, slotRecordIndex, type CommentRecord, type VideoRecord } from './videoSwiper';

type Swiper = InstanceType<typeof VideoSwiper>;

let video: FakeVideo;
let wrapper: VueWrapper<Swiper> | null = null;

beforeEach(() => {
  video = createFakeVideo();
  // This has to run before a test mounts the swiper. The new fake starts with no players, so
  // counts of `video.players` do not carry over between tests. The platform holds nothing but
  // `video`, and the casts hide that from the type checker.
  installPlatform({ video } as unknown as Platform, {} as Router);
});
afterEach(() => {
  // The slot table tests mount nothing, hence the optional call. A test that mounts without `open`
  // has to set `wrapper` itself, or its component would stay in the document.
  wrapper?.unmount();
  wrapper = null;
});

/**
 * The index goes into the address, the cover and the counts, so a player's address names its
 * record: `record(3)` has `/v/3.mp4` and a `loveNum` of 3. `extra` is spread last, so its fields
 * win over the defaults.
 */
const record = (i: number, extra: Partial<VideoRecord> = {}): VideoRecord => ({
  src: `https://cdn.plimora.test/v/${i}.mp4`,
  flag: false,
  description: `第${i}条`,
  dubbedText: '音乐滚动文字',
  advert: false,
  spuLinkUrl: null,
  duration: 10,
  expert: { id: i, nickName: `第${i}条`, faceUrl: '/static/img/ani.jpg' },
  loveNum: i,
  commentNum: 10,
  shareNum: 10,
  isLove: false,
  isFollow: false,
  coverUrl: `https://cdn.plimora.test/v/${i}.jpg`,
  coverStatus: true,
  ...extra,
});
const records = (n: number) => Array.from({ length: n }, (_, i) => record(i));

async function settle() {
  // One round is not enough when a resolved promise changes state, the redraw starts another
  // promise, and that one changes state again. Four rounds let such a chain run out before a test
  // looks at the result.
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}

async function open(list: VideoRecord[] = records(5), index = 0) {
  const w = mount(VideoSwiper, { attachTo: document.body });
  wrapper = w;
  w.vm.topShow(true);
  w.vm.previewVideo(index, list);
  await settle();
  return w;
}

const srcOf = (i: number) => `https://cdn.plimora.test/v/${i}.mp4`;
const playingSrcs = () =>
  video
    .live()
    .filter((p) => p.playing)
    .map((p) => p.src);
/**
 * Sorted, because the order in which players were made says nothing about the order of the
 * records. An expected list has to be sorted the same way.
 */
const liveSrcs = () =>
  video
    .live()
    .map((p) => p.src)
    .sort();
/** The touch layer of the slot that shows the record at `index`. */
const layer = (w: VueWrapper, index: number) =>
  w.find(`.vs-slot[data-index="${index}"] .vs-touch`).element as HTMLElement;

function touch(el: HTMLElement, type: string, y: number) {
  // A plain event with the touch lists assigned to it, so no `TouchEvent` constructor is needed.
  // At `touchend` the finger has left, so `touches` is empty and the last position is found in
  // `changedTouches` alone.
  const e = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ clientX: 100, clientY: y }];
  Object.assign(e, { touches: type === 'touchend' ? [] : point, changedTouches: point });
  el.dispatchEvent(e);
}
async function touchSwipe(el: HTMLElement, from: number, to: number) {
  touch(el, 'touchstart', from);
  // The move goes through the midpoint, so a swipe from 600 to 300 is seen at 450 on its way
  // rather than as a single jump.
  touch(el, 'touchmove', (from + to) / 2);
  touch(el, 'touchmove', to);
  touch(el, 'touchend', to);
  await settle();
}
async function mouseDrag(el: HTMLElement, from: number, to: number) {
  // The four events share one `pointerId`, which makes them one continuous drag of the same
  // pointer.
  const at = (type: string, y: number) =>
    el.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: y }),
    );
  at('pointerdown', from);
  at('pointermove', (from + to) / 2);
  at('pointermove', to);
  at('pointerup', to);
  // The browser's click after a drag is no tap.
  el.click();
  await settle();
}

describe('video swiper: slots', () => {
  it.each([
    [0, [0, 1, 2, -2, -1]],
    [1, [0, 1, 2, 3, -1]],
    [10, [10, 11, 12, 8, 9]],
  ])('at position %d the slots hold records %j', (current, held) => {
    // A record stays in the slot of its index modulo 5 while the window covers two records on
    // either side. At position 10 the window is 8 to 12: record 10 is in slot 0 and record 8 in
    // slot 3. At position 0 slots 3 and 4 get -2 and -1, which are no records.
    expect([0, 1, 2, 3, 4].map((slot) => slotRecordIndex(slot, current))).toEqual(held);
    expect(slotOf(current)).toBe(held.indexOf(current));
  });

  it('has five players for 50 records: the current one and both neighbours loaded, only the current playing', async () => {
    const w = await open(records(50), 10);
    expect(w.findAll('video')).toHaveLength(5);
    expect(w.findAll('.vs-slot').map((s) => s.attributes('data-index'))).toEqual([
      '10',
      '11',
      '12',
      '8',
      '9',
    ]);
    // The slots hold records 8 to 12, but just 9, 10 and 11 have a live player. The two outer
    // slots keep their video element without loading anything.
    expect(liveSrcs()).toEqual([srcOf(10), srcOf(11), srcOf(9)].sort());
    expect(playingSrcs()).toEqual([srcOf(10)]);
    // The number in the id is the slot's, not the record's: record 0 is in no slot at position 10,
    // while slot 0 holds record 10.
    expect(w.find('#video_id_0 video').exists()).toBe(true);
  });

  it('every player starts its video at 1 second, also one loaded anew by a swipe', async () => {
    const w = await open(records(5));
    const first = video.players.length;
    await w.trigger('keydown', { key: 'ArrowDown' });
    await settle();
    // Moving from record 0 to 1 makes record 2 a neighbour, so a further player has to be made.
    // Without this check the next line could pass on the first players alone.
    expect(video.players.length).toBeGreaterThan(first);
    expect(video.players.map((p) => p.options.startAt)).toEqual(video.players.map(() => 1));
  });

  it('walks all 200 records with the arrow keys: never more than five videos, one playing, neighbours in slots', async () => {
    const w = await open(records(200));
    const changes: number[] = [];
    for (let i = 1; i < 200; i++) {
      await w.trigger('keydown', { key: 'ArrowDown' });
      await settle();
      changes.push((w.emitted('change')!.at(-1)![0] as { index: number }).index);
      const held = w.findAll('.vs-slot').map((s) => Number(s.attributes('data-index')));
      // At the last record, 199, there is no next one, so just the previous and the current are
      // expected.
      expect(held).toEqual(expect.arrayContaining([i - 1, i, ...(i < 199 ? [i + 1] : [])]));
      expect(playingSrcs()).toEqual([srcOf(i)]);
      // Five slots exist, but the live players are at most the previous, the current and the next.
      expect(video.live().length).toBeLessThanOrEqual(3);
    }
    expect(changes).toEqual(Array.from({ length: 199 }, (_, i) => i + 1));
    expect(w.findAll('video')).toHaveLength(5);
    await w.trigger('keydown', { key: 'ArrowDown' });
    // 200 records allow 199 moves; a further key press at the end reports nothing.
    expect(w.emitted('change')).toHaveLength(199);
  });

  it('shows a list shorter than five in as many slots, and nothing before the list arrives', async () => {
    const w = mount(VideoSwiper, { attachTo: document.body });
    wrapper = w;
    await settle();
    // The five video elements are there before a list arrives, but no slot is visible and no
    // player has been made.
    expect(w.findAll('video')).toHaveLength(5);
    expect(w.findAll('.vs-slot').filter((s) => s.isVisible())).toHaveLength(0);
    expect(video.players).toEqual([]);
    w.vm.previewVideo(0, records(2));
    await settle();
    expect(w.findAll('.vs-slot').filter((s) => s.isVisible())).toHaveLength(2);
    expect(playingSrcs()).toEqual([srcOf(0)]);
  });
});

describe('video swiper: gestures', () => {
  it('a touch swipe up shows the next video, down the previous, and reports each change', async () => {
    const list = records(5);
    const w = await open(list);
    await touchSwipe(layer(w, 0), 600, 300);
    // `emitted` gives one entry for each event, and each entry is the list of its arguments, hence
    // the double brackets.
    expect(w.emitted('change')).toEqual([[{ index: 1, video: list[1] }]]);
    expect(playingSrcs()).toEqual([srcOf(1)]);
    await touchSwipe(layer(w, 1), 300, 650);
    expect(w.emitted('change')![1]).toEqual([{ index: 0, video: list[0] }]);
    expect(playingSrcs()).toEqual([srcOf(0)]);
  });

  it('a mouse drag swipes too, and the click that ends it does not pause', async () => {
    const w = await open();
    await mouseDrag(layer(w, 0), 600, 300);
    expect(w.emitted('change')).toHaveLength(1);
    expect(playingSrcs()).toEqual([srcOf(1)]);
    // A drag of 20 pixels is too short to change the video. The click that follows it must not
    // count as a tap either, so record 1 goes on playing.
    await mouseDrag(layer(w, 1), 600, 580);
    expect(w.emitted('change')).toHaveLength(1);
    expect(playingSrcs()).toEqual([srcOf(1)]);
  });

  it('pulling the first video down asks for a fresh list; the last one goes no further', async () => {
    const w = await open(records(2));
    await touchSwipe(layer(w, 0), 200, 600);
    // Pulling down at index 0 has no previous video to show, so it becomes a request for a refresh
    // and no change is reported.
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(w.emitted('change')).toBeUndefined();
    await touchSwipe(layer(w, 0), 600, 200);
    await touchSwipe(layer(w, 1), 600, 200);
    // The first swipe up moved from 0 to 1; the second began at the last record and added no
    // event.
    expect(w.emitted('change')).toHaveLength(1);
  });

  it('a tap pauses and plays the current video', async () => {
    const w = await open();
    layer(w, 0).click();
    await settle();
    expect(playingSrcs()).toEqual([]);
    layer(w, 0).click();
    await settle();
    expect(playingSrcs()).toEqual([srcOf(0)]);
  });

  it('a start the browser refuses waits for a tap on the video', async () => {
    // Set before `open`, because the first start is already tried while the component settles.
    video.refusePlay = true;
    const w = await open();
    expect(playingSrcs()).toEqual([]);
    video.refusePlay = false;
    layer(w, 0).click();
    await settle();
    expect(playingSrcs()).toEqual([srcOf(0)]);
  });
});

describe('video swiper: operations', () => {
  it('stop pauses; previewVideo takes a new whole list and plays at its position', async () => {
    const w = await open(records(10), 2);
    w.vm.stop();
    await settle();
    expect(playingSrcs()).toEqual([]);
    // Reversing makes the two lists tell apart: position 7 now holds record 2, whereas the old
    // list had record 7 there.
    const other = records(10).reverse();
    w.vm.previewVideo(7, other);
    await settle();
    expect(w.vm.currentVideo()?.src).toBe(other[7]!.src);
    expect(playingSrcs()).toEqual([srcOf(2)]);
    w.vm.setVideoData(records(3));
    // `setVideoData` adds to the list where `previewVideo` replaces it: 10 records and 3 more give
    // 13.
    expect(w.vm.list).toHaveLength(13);
  });

  it('draws the tabs with the place name and their markers, the live icon while its flag is on', async () => {
    const w = await open();
    w.vm.setPlace('北京');
    w.vm.setPlaceNum(1);
    w.vm.setFollowNum(1);
    await nextTick();
    const tabs = w.findAll('[role="tab"]');
    // A marker's text directly follows the tab's name, so "北京" with 1 reads "北京1". The third tab
    // was given no marker.
    expect(tabs.map((t) => t.text())).toEqual(['北京1', '关注1', '推荐']);
    expect(tabs[2]!.attributes('aria-selected')).toBe('true');
    expect(w.find('[aria-label="直播"]').exists()).toBe(true);
    await tabs[0]!.trigger('click');
    expect(w.emitted('tapActive')).toEqual([[0]]);
    w.vm.showLive(false);
    await nextTick();
    expect(w.find('[aria-label="直播"]').exists()).toBe(false);
    w.vm.showLive(true);
    await nextTick();
    await w.find('[aria-label="直播"]').trigger('click');
    await w.find('[aria-label="搜索"]').trigger('click');
    expect(w.emitted('tapLive')).toHaveLength(1);
    expect(w.emitted('tapSearch')).toHaveLength(1);
    w.vm.topShow(false);
    await nextTick();
    expect(w.find('[role="tablist"]').exists()).toBe(false);
  });

  it('the heart follows isLove and changeLove moves its count; a tap reports the slot record', async () => {
    const list = [record(0, { isLove: false, loveNum: 3 }), record(1, { isLove: true, loveNum: 8 })];
    const w = await open(list);
    const heart = (i: number) => w.find(`.vs-slot[data-index="${i}"] [aria-label="点赞"]`);
    expect(heart(0).attributes('aria-pressed')).toBe('false');
    expect(heart(1).attributes('aria-pressed')).toBe('true');
    await heart(0).trigger('click');
    expect(w.emitted('tapLove')).toEqual([[list[0]]]);
    // With no argument the change falls on record 0, which is the current one: its count goes from
    // 3 to 4.
    w.vm.changeLove();
    await nextTick();
    expect(heart(0).attributes('aria-pressed')).toBe('true');
    expect(w.find('.vs-slot[data-index="0"] .vs-love-num').text()).toBe('4');
    w.vm.changeLove(list[1]);
    await nextTick();
    expect(heart(1).attributes('aria-pressed')).toBe('false');
    // Read from the test's own list: the swiper changes the caller's record objects in place, here
    // from 8 down to 7.
    expect(list[1]!.loveNum).toBe(7);
    w.vm.changeFollow();
    expect(list[0]!.isFollow).toBe(true);
  });

  it('shows the cover until the video plays; a clip that fails keeps its cover and the feed still swipes', async () => {
    video.refusePlay = true;
    const w = await open([record(0), record(1, { description: '' })]);
    expect(w.find('.vs-slot[data-index="0"] .vs-cover').attributes('src')).toBe(
      'https://cdn.plimora.test/v/0.jpg',
    );
    video.refusePlay = false;
    layer(w, 0).click();
    await settle();
    expect(w.find('.vs-slot[data-index="0"] .vs-cover').exists()).toBe(false);
    // A clip that cannot load never starts.
    video.live(srcOf(1))[0]!.fail();
    // The start after the swipe is refused as well, so the clip that failed stays unplayed and its
    // cover has to remain.
    video.refusePlay = true;
    await touchSwipe(layer(w, 0), 600, 200);
    expect(w.emitted('change')).toHaveLength(1);
    expect(w.find('.vs-slot[data-index="1"] .vs-cover').exists()).toBe(true);
    expect(w.find('.vs-slot[data-index="1"] .vs-desc').exists()).toBe(false);
    expect(w.text()).not.toContain('undefined');
  });

  it('a picture that does not load is left out rather than shown broken', async () => {
    // The records share one cover address, so a single load error at record 1 has to remove the
    // cover from the other slots too. The failure belongs to the address, not to the slot; the
    // head pictures below are checked the same way.
    const w = await open(records(8).map((r) => ({ ...r, coverUrl: '/static/none.jpg' })));
    const cover = () => w.find('.vs-slot[data-index="1"] .vs-cover');
    await cover().trigger('error');
    expect(w.find('.vs-cover').exists()).toBe(false);
    await w.find('.vs-head img').trigger('error');
    expect(w.find('.vs-head img').exists()).toBe(false);
  });

  it('loads only web and own addresses', async () => {
    // Both addresses have a scheme that is neither a web address nor a path of the app, so the
    // clip gets no player and the cover no image element.
    const w = await open([record(0, { src: 'javascript:alert(1)', coverUrl: 'data:image/png;base64,AA' })]);
    expect(video.players).toEqual([]);
    expect(w.find('.vs-cover').exists()).toBe(false);
  });

  it('release lets every player go and loads nothing afterwards', async () => {
    const w = await open(records(10), 4);
    expect(video.live()).toHaveLength(3);
    w.vm.release();
    await settle();
    expect(video.live()).toEqual([]);
    // Release is final for this mounted swiper: even a whole new list creates no player.
    w.vm.previewVideo(0, records(10));
    await settle();
    expect(video.live()).toEqual([]);
  });
});

describe('video swiper: comment and share panels', () => {
  const comment = (i: number, text = `评论${i}`): CommentRecord => ({
    id: i,
    userInfo: { nickName: `用户${i}`, faceUrl: '/static/logo.png' },
    isLove: false,
    num: i,
    time: '刚刚',
    text,
  });

  it('opens on commentInit, likes the tapped comment, asks for more, sends text and closes on its mask', async () => {
    const w = await open();
    expect(w.find('.vc').exists()).toBe(false);
    w.vm.openComments();
    expect(w.emitted('tapComment')).toHaveLength(1);
    // The second argument says whether the list is complete. False keeps the button for more
    // comments, and the later `setCommentData` call with true removes it.
    w.vm.commentInit([comment(0), comment(1, '<img src=x onerror=alert(1)>')], false);
    await nextTick();
    expect(w.findAll('.vc-item')).toHaveLength(2);
    // Markup in a comment must show as plain text: no image element comes of it, and the text
    // reads back unchanged.
    expect(w.find('.vc img[src="x"]').exists()).toBe(false);
    expect(w.findAll('.vc-text')[1]!.text()).toBe('<img src=x onerror=alert(1)>');

    await w.findAll('.vc-love')[1]!.trigger('click');
    expect(w.emitted('tapCommentLove')).toHaveLength(1);
    // The call names no comment, so it acts on the one whose heart was tapped last: the comment at
    // index 1, whose count goes from 1 to 2.
    w.vm.changeCommentLove();
    await nextTick();
    expect(w.findAll('.vc-love')[1]!.attributes('aria-pressed')).toBe('true');
    expect(w.findAll('.vc-love-num')[1]!.text()).toBe('2');

    await w.find('.vc-more').trigger('click');
    expect(w.emitted('setCommentList')).toHaveLength(1);
    w.vm.setCommentData([comment(2)], true);
    await nextTick();
    expect(w.findAll('.vc-item')).toHaveLength(3);
    expect(w.find('.vc-more').exists()).toBe(false);

    await w.find('.vc-input').setValue('  第一  ');
    await w.find('.vc-form').trigger('submit');
    // The second submit comes while the first text is still being sent, so it must not send again.
    // The field stays disabled until `sendOver`, which also empties it.
    await w.find('.vc-form').trigger('submit');
    expect(w.emitted('send')).toEqual([['第一']]);
    expect(w.find<HTMLInputElement>('.vc-input').element.disabled).toBe(true);
    w.vm.frontAddData(comment(9, '第一'));
    w.vm.sendOver();
    await nextTick();
    expect(w.findAll('.vc-text')[0]!.text()).toBe('第一');
    expect(w.find<HTMLInputElement>('.vc-input').element.value).toBe('');
    expect(w.find<HTMLInputElement>('.vc-input').element.disabled).toBe(false);
    // The like tapped before stays with its comment after one was put on top.
    w.vm.changeCommentLove();
    await nextTick();
    // The new comment on top moved the liked one from index 1 to 2. The second change still finds
    // it and takes the like back.
    expect(w.findAll('.vc-love')[2]!.attributes('aria-pressed')).toBe('false');

    await w.find('.vc-mask').trigger('click');
    expect(w.find('.vc').exists()).toBe(false);
  });

  it('the share panel reports the chosen type and closes; its mask closes it', async () => {
    const w = await open();
    w.vm.openShare();
    await nextTick();
    const choices = w.findAll('.vsh-choice');
    expect(choices.map((c) => c.text())).toEqual(['微信好友', '朋友圈', '复制链接']);
    await choices[1]!.trigger('click');
    expect(w.emitted('tapShare')).toEqual([[{ type: { id: 'timeline', name: '朋友圈' } }]]);
    expect(w.find('.vsh').exists()).toBe(false);
    w.vm.openShare();
    await nextTick();
    await w.find('.vsh-mask').trigger('click');
    expect(w.find('.vsh').exists()).toBe(false);
    // Closing by the mask chooses nothing, so the count stays at the one share reported before.
    expect(w.emitted('tapShare')).toHaveLength(1);
  });
});

describe('video swiper: HLS through the browser player', () => {
  function fakeHls(supported: boolean) {
    const engines: { log: string[] }[] = [];
    class Hls {
      static isSupported = () => supported;
      log: string[] = [];
      constructor() {
        // The instance itself is stored, so a test can read its log while the player goes on
        // writing to it.
        engines.push(this);
      }
      loadSource(src: string) {
        this.log.push('load ' + src);
      }
      attachMedia() {
        this.log.push('attach');
      }
      destroy() {
        this.log.push('destroy');
      }
    }
    // The loader is a mock so that a test can count how often the library is asked for.
    return { engines, load: vi.fn(async () => Hls as unknown as HlsModule) };
  }

  // A playlist next to an ordinary clip: both are loaded as neighbours, so one library load and
  // one engine show that the mp4 does not go through hls.js.
  const hlsList = () => [record(0, { src: 'https://cdn.plimora.test/hls/clip1.m3u8' }), record(1)];

  it('plays a playlist through hls.js when it runs, loaded only for it, destroyed on release', async () => {
    const hls = fakeHls(true);
    // Replaces the fake installed before the test, and has to come before `open` mounts the
    // swiper.
    installPlatform({ video: createBrowserVideo({ hls: hls.load }) } as unknown as Platform, {} as Router);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const w = await open(hlsList());
    expect(hls.load).toHaveBeenCalledTimes(1);
    expect(hls.engines).toHaveLength(1);
    // The order matters here: the engine is attached to the video element first and given its
    // source afterwards.
    expect(hls.engines[0]!.log).toEqual(['attach', 'load https://cdn.plimora.test/hls/clip1.m3u8']);
    w.vm.release();
    await settle();
    expect(hls.engines[0]!.log.at(-1)).toBe('destroy');
  });

  it('plays a playlist natively when hls.js cannot run and the browser can', async () => {
    const hls = fakeHls(false);
    installPlatform({ video: createBrowserVideo({ hls: hls.load }) } as unknown as Platform, {} as Router);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // As the DOM method does, this answers with an empty text for a type that cannot be played, so
    // just the playlist type counts as playable.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((t) =>
      t === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
    );
    const w = await open(hlsList());
    // The library reports that it cannot run, so no engine may be constructed; the playlist
    // address goes straight onto the video element.
    expect(hls.engines).toEqual([]);
    expect(w.find<HTMLVideoElement>('#video_id_0 video').element.src).toBe(
      'https://cdn.plimora.test/hls/clip1.m3u8',
    );
  });
});
