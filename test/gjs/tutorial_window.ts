// The tutorial as the window suites open it: the app's style sheet, a tutorial item served by the
// simulator, and the tutorial in a window of its own with its pager laid out.
import type Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import { UiRegistry } from '../../src/platform/ui.ts';
import { pageIndexProvider } from '../../src/screens/tutorial/page_index_provider.ts';
import type { TutorialScreen } from '../../src/screens/tutorial/tutorial_screen.ts';
import { installAppCss } from '../../src/widgets/app_css.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { admin, waitFor } from './harness.ts';
import { openWindow } from './main_app.ts';

let styled = false;
/** The app's style sheet, once per suite, as the application installs it at start. */
export function styleOnce(): void {
  if (styled) return;
  styled = true;
  installAppCss(Gdk.Display.get_default()!);
}

/** Has the simulator serve a tutorial item of one page per title. */
export async function serveTutorial(titles: string[]): Promise<void> {
  const pages = titles.map((title) => ({
    tutorialImage: null,
    tutorialTitle: title,
    tutorialSubTitle: `${title}: fresh groceries at your door.`,
    tutorialColor: '#EEE809',
  }));
  await admin('POST', '/__admin/faults', {
    host: 'cdn.quarn.test',
    path: '/content/key/tutorial',
    status: 200,
    body: JSON.stringify({ content: { _meta: { deliveryKey: 'tutorial' }, tutorialField: pages } }),
  });
}

/** The tutorial on its first page in a window of its own, once its pager has a size. */
export async function openTutorialWindow(
  application: Adw.Application,
  name: string,
  stored: Record<string, string> = {},
) {
  const opened = openWindow(application, name, {
    ports: () => ({
      keyValueStore: fakeKeyValueStoreSource(stored),
      ui: new UiRegistry(() => undefined),
    }),
  });
  styleOnce();
  opened.scope.readValue(pageIndexProvider).value = 0;
  opened.main.open('tutorial');
  const screen = opened.main.navigator.top as TutorialScreen;
  await screen.ready;
  await waitFor(() => (screen.carousel?.get_width() ?? 0) > 0, 'the pager on screen');
  return { ...opened, screen };
}
