/*
 * Checks the analytics events that the Adobe notifier builds and hands to the Edge client. Each
 * test fills a fake key-value store, fixes the clock, calls a builder method and compares the
 * recorded event with a literal map, often including the order of its members. The user record,
 * store id, time and device answer come from the fakes, so a test changes an event by changing
 * those before the call. Later tests cover fallbacks, time zones, bad stored data and a refusing
 * client.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
// The store id falls back on the remote configuration's default.
import '../../../src/context/amplience_provider/amplience_provider.ts';
import { adobeProvider } from '../../../src/context/adobe_provider/adobe_provider.ts';
import type { ExperienceEvent, JsonMap } from '../../../src/platform/adobe.ts';
import { FakeClock } from '../../fakes/fake_clock.ts';
import { testScope } from '../../fakes/test_scope.ts';

// 14:30 UTC: 23:30 in Tokyo, on the same date.
const NOW = Date.UTC(2024, 2, 5, 14, 30, 12);
/**
 * NOW as month, day and year with hours and minutes. Month index 2 is March, hence 03, and the 12
 * seconds are dropped.
 */
const STAMP = '03/05/2024 14:30';
/**
 * Mixes a text "true", a real boolean, a list and a number, so a copy that converted or left out
 * any of them would fail the comparison.
 */
const USER = {
  userLoggedInStatus: 'true',
  customerType: 'registered',
  quarnRewardsCustomer: true,
  customerSegments: ['family', 'vegan'],
  visits: 3,
};

/**
 * An argument replaces the default record as a whole: passing only userData leaves storeID unset,
 * and passing an empty object leaves both unset.
 */
function setUp(
  stored: Record<string, string> = { userData: JSON.stringify(USER), storeID: '812' },
) {
  const env = testScope({ clock: new FakeClock(NOW) });
  for (const [key, value] of Object.entries(stored))
    env.platform.keyValueStore.store.setString(key, value);
  const adobe = env.scope.readNotifier(adobeProvider);
  // Also asserts that exactly one event was sent, so tests that send two read the events list
  // directly.
  const only = (): ExperienceEvent => {
    assert.equal(env.platform.adobeEdge.events.length, 1, 'one event handed over');
    return env.platform.adobeEdge.events[0];
  };
  return { ...env, adobe, only };
}

/** Equal values and the same member order at every level. */
function assertExactly(actual: unknown, expected: unknown): void {
  assert.deepStrictEqual(actual, expected);
  // deepStrictEqual ignores the order of members, so a map with a then b equals one with b then a.
  // Comparing the JSON texts as well makes that difference fail.
  assert.equal(JSON.stringify(actual), JSON.stringify(expected), 'member order');
}

const counter = { value: 1 };
/**
 * The defaults match what setUp stores and the fake device's usual answer. Member order matters
 * here, because assertExactly compares it.
 */
const page = (pageName: string, storeId = '812', isPhysicalDevice = 'Yes') => ({
  pageName,
  platform: 'native mobile app',
  storeId,
  dateTimeStamp: STAMP,
  isPhysicalDevice,
});

describe('AdobeStateNotifier', () => {
  // Does nothing at first, so the hook has something to call even if the first test fails before
  // it has an environment.
  let dispose: () => void = () => undefined;
  afterEach(() => dispose());

  test('a page view has exactly the page-view map, the stored user copied whole', async () => {
    const env = setUp();
    dispose = env.dispose;
    // The third argument, shopAisle, becomes the counter key beside allPages, and the second
    // becomes the event's sub-type.
    await env.adobe.createAdobeXdmPageViewData(
      'Analytics-ShopAisleScreenView',
      'aisle taxonomy pageload',
      'shopAisle',
      'fresh fruit',
      'fresh fruit',
    );
    assertExactly(env.only(), {
      xdmData: {
        eventType: 'web.webpagedetails.pageViews',
        web: { webPageDetails: { name: 'fresh fruit', pageViews: counter } },
      },
      data: {
        contextdata: {
          analyticsEvent: 'Analytics-ShopAisleScreenView',
          errorData: null,
          event: { subType: 'aisle taxonomy pageload', type: 'page load' },
          page: page('fresh fruit'),
          user: USER,
          pageEventsToMap: { allPages: counter, shopAisle: counter },
        },
      },
    });
  });

  test('a link click has exactly the link-click map, with the default click counter', async () => {
    const env = setUp();
    dispose = env.dispose;
    // The third argument ends up as the page name and the fourth as the name of the interaction.
    await env.adobe.createAdobeXdmPageClickData(
      'Analytics-PrimaryNavigation',
      'primaryNavigationLinkClicks',
      'home',
      'regulars',
    );
    assertExactly(env.only(), {
      xdmData: {
        eventType: 'web.webinteraction.linkClicks',
        web: { webInteraction: { linkClicks: counter, type: 'other', name: 'regulars' } },
      },
      data: {
        contextdata: {
          analyticsEvent: 'Analytics-PrimaryNavigation',
          event: { subType: 'primaryNavigationLinkClicks', type: 'click' },
          page: page('home'),
          user: USER,
          clickEventsToMap: { allActions: counter, primaryNavigationLinkClicks: counter },
        },
      },
    });
    // Page views carry errorData as null, but clicks must not have the member at all; the in
    // operator would find it even if its value were undefined.
    assert.ok(!('errorData' in (env.only().data.contextdata as JsonMap)), 'no errorData');
  });

  test('a link click names its own click counter when given one', async () => {
    const env = setUp();
    dispose = env.dispose;
    await env.adobe.createAdobeXdmPageClickData(
      'Analytics-LoginCancelLinkClick',
      'LoginCancelLinkClick',
      'regulars',
      'cancel',
      { linkClickEventName: 'LoginCancelLinkClick' },
    );
    const contextdata = env.only().data.contextdata as JsonMap;
    // The given name takes the place of the default counter and is not added to it, so there are
    // two keys and not three.
    assertExactly(contextdata.clickEventsToMap, {
      allActions: counter,
      LoginCancelLinkClick: counter,
    });
  });

  test('a megamenu click has exactly the megamenu map; its level counter from the level name', async () => {
    const env = setUp();
    dispose = env.dispose;
    // Aisle turns into the key aisleClicks. The other arguments become, in order, the page name,
    // the product hierarchy, the taxonomy data and the interaction's name.
    await env.adobe.createAdobeXdmMegamenuData(
      'Aisle',
      'fruit',
      'groceries:fresh:fruit',
      'fresh|fruit',
      'apples',
    );
    assertExactly(env.only(), {
      xdmData: {
        eventType: 'web.webinteraction.linkClicks',
        web: { webInteraction: { linkClicks: counter, type: 'other', name: 'apples' } },
      },
      data: {
        contextdata: {
          analyticsEvent: 'Analytics-MegaMenuTaxonomyClick',
          appInteraction: {
            productHierarchy: 'groceries:fresh:fruit',
            taxonomyData: 'fresh|fruit',
          },
          event: { subType: 'taxonomyPrimaryNavigationClicks', type: 'click' },
          page: page('fruit'),
          user: USER,
          clickEventsToMap: {
            allActions: counter,
            taxonomyPrimaryNavigationClicks: counter,
            aisleClicks: counter,
          },
        },
      },
    });
  });

  // [level name, its counter]
  const levels: [string, string][] = [
    ['Category', 'categoryClicks'],
    ['Department', 'departmentClicks'],
    ['Shelf', 'shelfClicks'],
    ['', 'Clicks'],
  ];
  // The key is the level name in lower case followed by Clicks, so Shelf gives shelfClicks and an
  // empty level leaves just Clicks. Comparing the key list also fixes the order, with the level
  // counter last.
  for (const [level, key] of levels) {
    test(`a megamenu click at level "${level}" counts "${key}"`, async () => {
      const env = setUp();
      dispose = env.dispose;
      await env.adobe.createAdobeXdmMegamenuData(level, 'p', 'h', 't', 'go to p');
      const counters = (env.only().data.contextdata as JsonMap).clickEventsToMap as JsonMap;
      assert.deepEqual(Object.keys(counters), [
        'allActions',
        'taxonomyPrimaryNavigationClicks',
        key,
      ]);
    });
  }

  // The second argument becomes the counter key but not the sub-type: sign-out counts
  // AccountSignoutButtonClick while its sub-type stays AccountNavigationBarClick. The page name is
  // account without being passed in.
  test('an account-page click has exactly its map; sign-out keeps the navigation sub-type', async () => {
    const env = setUp();
    dispose = env.dispose;
    await env.adobe.createAdobeXdmAccountPageClickData(
      'Analytics-AccountSignoutButtonClick',
      'AccountSignoutButtonClick',
      'sign out',
      'other',
    );
    await env.adobe.createAdobeXdmAccountPageClickData(
      'Analytics-AccountNavigationBarClick',
      'AccountNavigationBarClick',
      'help centre',
      'exit',
    );
    const [signOut, help] = env.platform.adobeEdge.events;
    assertExactly(signOut, {
      xdmData: {
        eventType: 'web.webinteraction.linkClicks',
        web: { webInteraction: { linkClicks: counter, type: 'other', name: 'sign out' } },
      },
      data: {
        contextdata: {
          analyticsEvent: 'Analytics-AccountSignoutButtonClick',
          event: { subType: 'AccountNavigationBarClick', type: 'click' },
          page: page('account'),
          user: USER,
          clickEventsToMap: { allActions: counter, AccountSignoutButtonClick: counter },
        },
      },
    });
    // The fourth argument is the interaction type, so this event says exit where the sign-out says
    // other.
    assert.deepEqual(help.xdmData.web, {
      webInteraction: { linkClicks: counter, type: 'exit', name: 'help centre' },
    });
  });

  test('with nothing stored: the guest user and the configuration default store', async () => {
    const env = setUp({});
    dispose = env.dispose;
    // A false answer from the device must appear as No in the page map.
    env.platform.deviceInfo.result = false;
    await env.adobe.createAdobeXdmPageViewData(
      'A',
      'account pageload',
      'accountPage',
      'account',
      'account',
    );
    const contextdata = env.only().data.contextdata as JsonMap;
    assertExactly(contextdata.user, { userLoggedInStatus: 'false', customerType: 'guest' });
    // Nothing is stored, so 4565 comes from the remote configuration's default; the import for its
    // side effect at the top is needed for that.
    assertExactly(contextdata.page, page('account', '4565', 'No'));
  });

  test('the time stamp is the UTC date and time, also in a zone ahead of UTC', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      const env = setUp();
      dispose = env.dispose;
      // Proves that the zone change took effect: 14:30 UTC plus nine hours is 23:30. Without this
      // check the test could pass while still running in UTC.
      assert.equal(new Date(NOW).getHours(), 23, 'local time is 23:30');
      await env.adobe.createAdobeXdmPageClickData('A', 'B', 'home', 'shop');
      assert.equal(((env.only().data.contextdata as JsonMap).page as JsonMap).dateTimeStamp, STAMP);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // Both events come from the same notifier, so a value cached from the first would show up in the
  // second.
  test('every event reads the user, store, time and device afresh', async () => {
    const env = setUp();
    dispose = env.dispose;
    await env.adobe.createAdobeXdmPageClickData('A', 'B', 'home', 'shop');
    env.platform.keyValueStore.store.setString('userData', '{"customerType":"new"}');
    env.platform.keyValueStore.store.setString('storeID', '9');
    // 60 times 60,000 ms is one hour, which moves the expected stamp from 14:30 to 15:30.
    env.platform.clock.advance(60 * 60_000);
    // A failed device lookup must not stop the event; it is sent with No.
    env.platform.deviceInfo.result = new Error('no device answer');
    await env.adobe.createAdobeXdmPageClickData('A', 'B', 'home', 'shop');
    const second = env.platform.adobeEdge.events[1].data.contextdata as JsonMap;
    assertExactly(second.user, { customerType: 'new' });
    // Overriding a member after the spread keeps its original position, so the order check still
    // holds.
    assertExactly(second.page, { ...page('home', '9', 'No'), dateTimeStamp: '03/05/2024 15:30' });
    const first = env.platform.adobeEdge.events[0].data.contextdata as JsonMap;
    // The event already sent must keep the old user although the stored record has changed since.
    assertExactly(first.user, USER);
  });

  test('a stored user record that is not a JSON object goes as the guest, with a line', async () => {
    // One text that does not parse and three that do, but to a list, null and a string. Null and
    // lists need their own checks, because typeof calls both of them objects.
    for (const stored of ['{broken', '[1,2]', 'null', '"text"']) {
      const env = setUp({ userData: stored });
      const lines: string[] = [];
      env.platform.log.copyTo((line) => lines.push(line));
      try {
        await env.adobe.createAdobeXdmPageClickData('A', 'B', 'home', 'shop');
      } finally {
        // Each round has its own environment and disposes it here, since the shared hook could
        // dispose only one. The recorded events can still be read afterwards.
        env.dispose();
      }
      assertExactly((env.only().data.contextdata as JsonMap).user, {
        userLoggedInStatus: 'false',
        customerType: 'guest',
      });
      assert.deepEqual(lines, [
        'AdobeStateNotifier: the stored user record is not a JSON object; sent as a guest',
      ]);
      assert.ok(!lines.join('').includes(stored), 'the stored text is not logged');
    }
  });

  test('an Edge client that refuses the event rejects the builder', async () => {
    const env = setUp();
    dispose = env.dispose;
    env.platform.adobeEdge.failure = new Error('refused');
    // The client's error must reach the caller with its message, not be swallowed by the builder.
    await assert.rejects(
      env.adobe.createAdobeXdmAccountPageClickData('A', 'K', 'orders', 'other'),
      /refused/,
    );
  });

  test('the state is one empty record that the notifier never replaces', async () => {
    const env = setUp();
    dispose = env.dispose;
    const before = env.scope.read(adobeProvider);
    await env.adobe.createAdobeXdmPageClickData('A', 'B', 'home', 'shop');
    // Strict equality on objects compares identity, so an equal but newly made record would fail
    // here.
    assert.equal(env.scope.read(adobeProvider), before);
    assert.deepEqual(Object.keys(before), []);
    assert.equal(env.scope.readNotifier(adobeProvider), env.adobe, 'one notifier for the run');
  });
});
