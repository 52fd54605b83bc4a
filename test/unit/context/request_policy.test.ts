import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import {
  firstMatchingAnswer,
  type PendingRequest,
  type RequestRule,
} from '../../../src/context/global_provider/request_rule.ts';
import type { HostBase } from '../../../src/context/global_provider/host.ts';
import type { NavigationDecision } from '../../../src/platform/web_view.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { testScope } from '../../fakes/test_scope.ts';

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function host(): HostBase {
  const { scope, platform, dispose } = testScope();
  disposers.push(dispose);
  return { state: scope.read(globalProvider), mounted: true, reader: scope, platform };
}

const pending = (url: string): PendingRequest => ({
  controller: new FakeWebViewController(),
  request: { url, isMainFrame: true },
});

/** A rule that notes each question it is asked in `asked`. */
function rule(
  name: string,
  asked: string[],
  matches: (url: string) => boolean | Promise<boolean>,
  answer: NavigationDecision,
): RequestRule {
  return {
    name,
    matches: ({ request }) => {
      asked.push(name);
      return matches(request.url);
    },
    answer: () => answer,
  };
}

describe('request policy', () => {
  const cases: Array<{
    name: string;
    url: string;
    expected: NavigationDecision;
    asked: string[];
  }> = [
    {
      name: 'the first matching rule answers and later rules are not asked',
      url: 'https://www.quarn.test/account',
      expected: 'prevent',
      asked: ['never', 'account pages'],
    },
    {
      name: 'a rule that does not match hands the request on',
      url: 'https://www.quarn.test/home',
      expected: 'navigate',
      asked: ['never', 'account pages', 'help centre'],
    },
    {
      name: 'an asynchronous match counts like a synchronous one',
      url: 'https://help.quarn.test/',
      expected: 'prevent',
      asked: ['never', 'account pages', 'help centre'],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const asked: string[] = [];
      const rules = [
        rule('never', asked, () => false, 'prevent'),
        rule('account pages', asked, (url) => url.endsWith('/account'), 'prevent'),
        rule('help centre', asked, async (url) => url.startsWith('https://help.'), 'prevent'),
      ];
      assert.equal(await firstMatchingAnswer(rules, pending(c.url), host()), c.expected);
      assert.deepEqual(asked, c.asked);
    });
  }

  it('a request no rule matches goes on', async () => {
    assert.equal(await firstMatchingAnswer([], pending('about:blank'), host()), 'navigate');
  });

  it("the notifier's policy lets every request through for now", async () => {
    const { scope, dispose } = testScope();
    disposers.push(dispose);
    const notifier = scope.readNotifier(globalProvider);
    const decision = await notifier.shouldOverrideUrlLoading(new FakeWebViewController(), {
      url: 'https://old.quarn.test/basket',
      isMainFrame: true,
    });
    assert.equal(decision, 'navigate');
  });
});
