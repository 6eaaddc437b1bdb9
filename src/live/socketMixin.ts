// For the live screens: their own socket message handler while they are open. Installing it replaces
// the store's message handler; the store's is back when the page closes, even before the page is gone
// from the screen. The handler runs as its page, so it stays quiet while the page is out of sight.
import { defineComponent } from 'vue';
import { runAs } from '@/platform/acting';
import { PAGE_CONTEXT, type PageContext } from '@/platform/page';
import type { MessageHandler } from '@/store';

const releases = new WeakMap<object, () => void>();

export const liveSocketMixin = defineComponent({
  inject: { liveSocketPage: { from: PAGE_CONTEXT, default: null } },
  beforeUnmount() {
    this.giveSocketMessagesBack();
  },
  methods: {
    /** Installs the page's handler in place of the store's (live screens do so at every show). */
    takeSocketMessages(handler: MessageHandler) {
      releases.get(this)?.();
      const ctx = (this as unknown as { liveSocketPage: PageContext | null }).liveSocketPage;
      const alive = ctx ? () => ctx.entry.alive : undefined;
      const page = ctx?.entry.id ?? null;
      const asPage: MessageHandler = (text) => runAs(page, () => handler(text));
      releases.set(this, this.$websocket.installMessageHandler(asPage, alive));
    },
    /** Gives the store's handler back. */
    giveSocketMessagesBack() {
      releases.get(this)?.();
      releases.delete(this);
    },
  },
});
