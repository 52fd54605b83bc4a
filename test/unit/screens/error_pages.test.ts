/*
 * Checks the rules that decide which error page the app puts over its content. Two rules each turn
 * a piece of state into a page position or null, one from the status of the configuration fetch,
 * the other from the shop's load error and the selected tab. A third step compares the position
 * called for with the one on show and returns what has to be set. The last test ties the rules to
 * the list of error pages, so that a position they return has a page to show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Page, Tab } from '../../../src/context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../../src/helpers/amplience_api_call_status_enum.ts';
import {
  configurationIssuePage,
  ERROR_PAGES,
  issuePageToSet,
  shopIssuePage,
} from '../../../src/screens/error/error_pages.ts';

describe('which issue page shows', () => {
  it('the configuration issue page only while the fetch has failed', () => {
    const cases: Array<[AmplienceApiCallStatus, number | null]> = [
      [AmplienceApiCallStatus.initial, null],
      [AmplienceApiCallStatus.loading, null],
      [AmplienceApiCallStatus.success, null],
      [AmplienceApiCallStatus.failure, Page.CONFIG_ISSUE],
    ];
    // The status doubles as the assertion message, so a failure names the row it came from.
    for (const [status, page] of cases) assert.equal(configurationIssuePage(status), page, status);
  });

  it('the shop issue page only while the shop failed to load and the Shop tab is selected', () => {
    // Going through the values of Tab, not a fixed list, means a newly added tab is held to the
    // same rule.
    for (const tab of Object.values(Tab)) {
      assert.equal(
        shopIssuePage(true, tab),
        tab === Tab.SHOP ? Page.SHOP_ISSUE : null,
        `tab ${tab}`,
      );
      assert.equal(shopIssuePage(false, tab), null, `tab ${tab} without an error`);
    }
  });

  it('after the frame, the page called for is set unless it shows already', () => {
    // Each row holds a name, the page called for, the page on show and the page to set. Null in
    // the last place means leave the stack alone: with nothing called for, an issue page on show
    // is not taken down by this step.
    const cases: Array<[string, ReturnType<typeof shopIssuePage>, number, number | null]> = [
      ['nothing called for', null, Page.WEB_VIEW, null],
      ['nothing called for on an issue page', null, Page.CONFIG_ISSUE, null],
      [
        'the configuration issue over the web view',
        Page.CONFIG_ISSUE,
        Page.WEB_VIEW,
        Page.CONFIG_ISSUE,
      ],
      ['the configuration issue already shown', Page.CONFIG_ISSUE, Page.CONFIG_ISSUE, null],
      ['the shop issue over the offline page', Page.SHOP_ISSUE, Page.OFFLINE, Page.SHOP_ISSUE],
      ['the shop issue already shown', Page.SHOP_ISSUE, Page.SHOP_ISSUE, null],
    ];
    for (const [name, calledFor, shown, set] of cases) {
      assert.equal(issuePageToSet(calledFor, shown), set, name);
    }
  });

  it('every issue page the rules call for is a page of the stack', () => {
    const positions = ERROR_PAGES.map((page) => page.position);
    // A set drops duplicates, so its size falls below the list's length when two pages share a
    // position.
    assert.equal(new Set(positions).size, positions.length, 'one page per position');
    for (const page of [
      configurationIssuePage(AmplienceApiCallStatus.failure),
      shopIssuePage(true, Tab.SHOP),
    ]) {
      // The null test comes first because a rule may return null, which is no position to look up.
      assert.ok(page !== null && positions.includes(page), `no error page at ${page}`);
    }
  });
});
