// the design tokens, ahead of every component stylesheet
import './styles/tokens.css';
import { createApp, defineAsyncComponent } from 'vue';
import Shell from './shell/Shell.vue';
import BaseStatusBar from '@/components/BaseStatusBar/BaseStatusBar.vue';
import { pinia } from '@/store';
import { onHide, onLaunch, onShow } from '@/App';
import { setPageLoader, startNavigation } from '@/platform/navigation';
import { loadPageComponent } from '@/shell/pageLoader';
import { startPush } from '@/platform/push';
import { emulateTouchOnDesktop } from '@/platform/mouseAsTouch';
import { reloadOnMissingChunks } from '@/platform/updateReload';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { $on } from '@/platform/events';

// before anything lazy loads
reloadOnMissingChunks(__APP_BUILD__);

const app = createApp(Shell);
app.use(pinia);
// shared by name with every page; the scroll view loads when a page first uses it, the status bar
// (drawn by the entry page) comes with the entry
app.component(
  'CScrollView',
  defineAsyncComponent(() => import('@/components/BaseScrollView/BaseScrollView.vue')),
);
app.component('BaseStatusBar', BaseStatusBar);
app.mount('#app');

// the entry page is queued first, so pages the launch opens (the notice) land above it
setPageLoader(loadPageComponent);
const entry = startNavigation();
onLaunch().catch((err) => console.error('launch failed', err));
entry.catch((err) => console.error('opening the entry page failed', err));

let visible = document.visibilityState === 'visible';
if (visible) onShow();
document.addEventListener('visibilitychange', () => {
  const now = document.visibilityState === 'visible';
  if (now === visible) return;
  visible = now;
  if (now) onShow();
  else onHide();
});

emulateTouchOnDesktop();
startPush();
registerServiceWorker();
// the offline copy of the account's answers goes with the session (its rule loads only then)
$on('vm-id-logout', () => void import('@/sw/keptAnswers').then((m) => m.forgetKeptAnswers()));
