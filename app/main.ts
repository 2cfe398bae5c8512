import { createApp, watch } from 'vue';
import App from './App.vue';
import { appSettings, routes } from './pages';
import { shared } from './common/shared';
import { kitState, registerRoutes, setEntryPage, startKit } from './kit/navigation';
import type { PageLoader } from './kit/types';
import { errorForLog } from './kit/log';

// Every route's page is its own chunk; a route without a page yet opens an empty page.
const modules = import.meta.glob('./pages/**/*.vue') as Record<string, PageLoader>;
const loaders: Record<string, PageLoader> = {};
for (const [file, load] of Object.entries(modules)) loaders[file.slice(2, -4)] = load;

async function boot(): Promise<void> {
  // 1. settings and shared functions for every page and component
  const app = createApp(App);
  // A component's failure is logged by kind and place only: its message may quote a member's data.
  app.config.errorHandler = (err, _instance, info) => console.error(`[vue] ${info}`, errorForLog(err));
  Object.assign(app.config.globalProperties, shared);
  registerRoutes(routes, loaders, () => import('./kit/EmptyPage.vue'));
  setEntryPage(appSettings.entryPage);
  if (import.meta.env.VITE_KIT_FIXTURES === '1') {
    const fixtures = await import('../e2e/fixtures/install');
    fixtures.install();
  }
  // 2. the app object, mounted
  app.mount('#app');
  // 3. the entry page under the start screen, which closes once that page has rendered
  const stop = watch(
    () => kitState.ready,
    (ready) => {
      if (!ready) return;
      document.getElementById('kit-start')?.remove();
      stop();
    },
  );
  await startKit();
}

void boot();
