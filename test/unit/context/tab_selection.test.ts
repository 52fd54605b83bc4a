import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { Tab } from '../../../src/context/global_provider/state.ts';
import { testScope } from '../../fakes/test_scope.ts';

describe('onItemSelected', () => {
  it('highlights the tapped tab, except "Shop", which opens the drawer instead', () => {
    const { scope, platform, dispose } = testScope();
    const published: number[] = [];
    scope.listen(globalProvider, (state) => published.push(state.navIndex));
    const notifier = scope.readNotifier(globalProvider);
    notifier.onItemSelected(Tab.REGULARS);
    notifier.onItemSelected(Tab.SHOP);
    assert.equal(scope.read(globalProvider).navIndex, Tab.REGULARS);
    assert.deepEqual(published, [Tab.REGULARS], 'the "Shop" tap published nothing');
    assert.deepEqual(platform.ui.calls, ['open']);
    notifier.onItemSelected(Tab.ACCOUNT);
    notifier.onItemSelected(Tab.HOME);
    assert.equal(scope.read(globalProvider).navIndex, Tab.HOME);
    dispose();
  });
});
