// The page navigator: what is shown, and that every page it drops is disposed exactly once.
import Gtk from 'gi://Gtk?version=4.0';
import { PageNavigator, type NavigatorPage } from '../../src/widgets/page_navigator.ts';
import { assert, run, test } from './harness.ts';

/**
 * The pages write their disposal into the same list a test may write to, so one comparison checks
 * both how often and in what order things happened.
 */
function recorder() {
  const events: string[] = [];
  const page = (name: string): NavigatorPage & { name: string } => ({
    name,
    widget: new Gtk.Label({ label: name }),
    dispose: () => events.push(`dispose ${name}`),
  });
  return { events, page };
}

/**
 * Reads the name back from the label that serves as the page's widget; undefined when the stack
 * shows nothing.
 */
function shown(navigator: PageNavigator): string | undefined {
  return (navigator.widget.get_visible_child() as Gtk.Label | null)?.get_label();
}

test('push shows the new page over the others; pop drops it and never drops the last page', () => {
  const { events, page } = recorder();
  const navigator = new PageNavigator();
  navigator.push(page('root'));
  navigator.push(page('tutorial'));
  assert.equal(shown(navigator), 'tutorial');
  assert.equal(navigator.pages.length, 2);
  assert.ok(navigator.pop());
  assert.equal(shown(navigator), 'root');
  assert.deepEqual(events, ['dispose tutorial']);
  assert.equal(navigator.pop(), false, 'the last page stays');
  assert.equal(shown(navigator), 'root');
  assert.deepEqual(events, ['dispose tutorial']);
});

test('replaceAll disposes every page, top first, before it builds the new one', () => {
  const { events, page } = recorder();
  const navigator = new PageNavigator();
  navigator.push(page('splash'));
  navigator.push(page('over'));
  // Takes a function rather than a finished page, and that function logs its own call; this is how
  // the order of disposing and building becomes visible.
  navigator.replaceAll(() => {
    events.push('build app');
    return page('app');
  });
  assert.deepEqual(events, ['dispose over', 'dispose splash', 'build app']);
  assert.equal(shown(navigator), 'app');
  assert.equal(navigator.pages.length, 1);
  let child = 0;
  // Counts the stack's real children, because a widget left behind would not show in the
  // navigator's own list of pages.
  for (let c = navigator.widget.get_first_child(); c; c = c.get_next_sibling()) child++;
  assert.equal(child, 1, 'the dropped widgets left the stack');
});

test('a disposed navigator drops its pages and disposes whatever is pushed later', () => {
  const { events, page } = recorder();
  const navigator = new PageNavigator();
  navigator.push(page('app'));
  navigator.dispose();
  // Nobody would dispose this page later, so the navigator has to do it during the push.
  navigator.push(page('late'));
  // No dispose event for this page follows below, so it was neither kept nor built and thrown
  // away.
  assert.equal(
    navigator.replaceAll(() => page('later')),
    undefined,
  );
  assert.deepEqual(events, ['dispose app', 'dispose late']);
  assert.equal(navigator.pages.length, 0);
});

run();
