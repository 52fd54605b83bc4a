import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { GlobalAppStorage } from '../../../src/helpers/global_storage.ts';
import { Scope } from '../../../src/state/container.ts';
import { fakePlatform } from '../../fakes/fake_platform.ts';

describe('onItemSelected', () => {
  it('highlights the tapped tab, except "Shop", which opens the drawer instead', () => {
    const platform = fakePlatform();
    GlobalAppStorage.configure(platform.keyValueStore);
    const scope = new Scope(platform);
    const published: number[] = [];
    scope.listen(globalProvider, (state) => published.push(state.navIndex));
    const notifier = scope.readNotifier(globalProvider);
    notifier.onItemSelected(2);
    notifier.onItemSelected(1);
    assert.equal(scope.read(globalProvider).navIndex, 2);
    assert.deepEqual(published, [2], 'the "Shop" tap published nothing');
    assert.deepEqual(platform.ui.calls, ['open']);
    notifier.onItemSelected(3);
    notifier.onItemSelected(0);
    assert.equal(scope.read(globalProvider).navIndex, 0);
    scope.dispose();
  });
});
