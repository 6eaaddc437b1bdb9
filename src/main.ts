/*
 * Mounts the app over a browser platform, binds back key and visibility to its router, then starts
 * it unawaited.
 */
import { createApp } from 'vue';
import App from '@/app/App.vue';
import { createPlimora } from '@/app/boot';
import { bindBackKey, bindVisibility, createBrowserPlatform } from '@/platform/browser';

const plimora = createPlimora({ platform: createBrowserPlatform() });
createApp(App).use(plimora).mount('#app');
bindBackKey(plimora.router);
bindVisibility(plimora.router);
void plimora.start();
