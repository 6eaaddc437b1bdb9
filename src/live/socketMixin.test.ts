/*
 * Mounts a minimal screen using liveSocketMixin on a realtime store with a fake socket, and checks
 * whether a pushed message reaches the screen or the store. setup() connects the store, mounts the
 * screen and shows it once, which hands the messages to the screen. Tests then push messages and
 * compare the screen's `got` with the store's `listText` and `boxText`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createRestClient } from '@/common/url';
import { createFakeHttp } from '@/platform/http.fake';
import { createFakeNetwork } from '@/platform/network.fake';
import { PAGE_CONTEXT } from '@/platform/page';
import type { PageEntry, Router } from '@/platform/router';
import { createFakeSocket } from '@/platform/socket.fake';
import { createFakeStorage } from '@/platform/storage.fake';
import { createFakeUi } from '@/platform/ui.fake';
import { FakeServer } from '../../test/fakeServer';
import { createRealtimeStore } from '@/store';
import { liveSocketMixin } from './socketMixin';

// A live screen as far as the socket goes: it takes the messages at every show.
const LivePage = defineComponent({
  mixins: [liveSocketMixin],
  data: () => ({ got: [] as string[] }),
  methods: {
    onShow() {
      this.takeSocketMessages((text) => this.got.push(text));
    },
  },
  render: () => h('div'),
});

async function setup() {
  const socket = createFakeSocket();
  const storage = createFakeStorage();
  const url = createRestClient({
    baseUrl: 'https://api.plimora.test',
    http: createFakeHttp(new FakeServer().handle),
    storage,
    relaunch: () => true,
  });
  const store = createRealtimeStore({
    socket,
    network: createFakeNetwork(),
    ui: createFakeUi(),
    storage,
    router: {} as Router,
    url,
    socketUrl: 'ws://socket.plimora.test:8282',
  });
  // The store asks for its connection before the fake accepts it, and both come before the screen
  // takes over the messages.
  await store.staffWebsock();
  socket.accept();
  // Kept and returned as the same object the page context holds, so a test can flip `alive` after
  // mounting.
  const entry = { alive: true } as PageEntry;
  const wrapper = mount(LivePage, {
    global: {
      config: { globalProperties: { $websocket: store } as never },
      provide: { [PAGE_CONTEXT as symbol]: { entry, router: {} } },
    },
  });
  // Called by hand, because mounting does not run a method named onShow.
  wrapper.vm.onShow();
  return { socket, store, entry, wrapper };
}

const join = { type: 'join', list: [{ uid: 1, avatar: '', nickname: 'a' }] };

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('live screens and the store socket', () => {
  it('the live screen takes every message while it is open', async () => {
    const t = await setup();
    t.socket.push(join);
    // A second show between two messages must replace the first receiver: were both kept, the
    // second message would count twice and `got` would hold 3.
    t.wrapper.vm.onShow();
    t.socket.push({ type: 'buy_box', data: '4' });
    expect(t.wrapper.vm.got).toHaveLength(2);
    expect([t.store.listText, t.store.boxText]).toEqual([{}, '']);
  });

  it('closing the live screen gives room and blind-box messages back to the store', async () => {
    const t = await setup();
    t.wrapper.unmount();
    t.socket.push(join);
    t.socket.push({ type: 'buy_box', data: '4' });
    expect([t.store.listText, t.store.boxText]).toEqual([join.list, '4']);
  });

  it("a message between the page closing and leaving the screen is the store's", async () => {
    const t = await setup();
    // The screen is still mounted here, so the page entry alone decides that the message goes to
    // the store.
    t.entry.alive = false;
    t.socket.push(join);
    expect(t.store.listText).toEqual(join.list);
    expect(t.wrapper.vm.got).toEqual([]);
  });
});
