/*
 * Checks which page name getLastItem gives: the page on the navigation stack if there is one,
 * otherwise the name of the selected tab. The tab is set through globalProvider, while the shop's
 * level and title are fixed by an override passed to the scope.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { Tab } from '../../../src/context/global_provider/state.ts';
import { navigationProvider } from '../../../src/context/navigation_provider/navigation_provider.ts';
import { shopAt } from '../../fakes/fixed_providers.ts';
import { testScope } from '../../fakes/test_scope.ts';

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function setup() {
  // The title has capitals so that the Shop row can show it being lowered: "Fresh Fruit" becomes
  // "fresh fruit".
  const { scope, dispose } = testScope({}, [
    shopAt({ currentLevel: 2, currentTitle: 'Fresh Fruit' }),
  ]);
  disposers.push(dispose);
  return { scope, navigation: scope.readNotifier(navigationProvider) };
}

describe('getLastItem', () => {
  const rows: [name: string, navIndex: Tab, expected: string][] = [
    ['Home', Tab.HOME, 'home'],
    ['Shop: the level title in lower case', Tab.SHOP, 'fresh fruit'],
    ['Regulars', Tab.REGULARS, 'regulars'],
    ['Account', Tab.ACCOUNT, 'account'],
    ['no such tab', 4 as Tab, ''],
  ];
  // Each row starts from an empty stack, so the tab decides. The cast 4 is outside the known tabs
  // and yields an empty text, not an error.
  for (const [name, navIndex, expected] of rows) {
    it(`names the selected tab: ${name}`, () => {
      const { scope, navigation } = setup();
      scope.readNotifier(globalProvider).setNavIndex(navIndex);
      assert.equal(navigation.getLastItem(), expected);
    });
  }

  it('an entry on the stack names the page; emptying the stack names the tab again', () => {
    const { navigation } = setup();
    navigation.setNavigationStack([{ pageName: 'recipes' }]);
    assert.equal(navigation.getLastItem(), 'recipes');
    navigation.setNavigationStack([]);
    assert.equal(navigation.getLastItem(), 'home');
  });
});
