// Parse time of a large configuration document: JSON.parse and AmplienceApiDataModel.fromJson.
import { AmplienceApiDataModel } from '../src/models/amplience_api_data_model.ts';

/**
 * A lower bound: the clock is read after whole batches, so the run goes on until the batch that
 * passes it has ended.
 */
const MIN_MS = 1000;
/**
 * Compared with a string's length, which counts UTF-16 units. That equals the size in bytes here
 * because the document holds only ASCII text.
 */
const TARGET_BYTES = 20 * 1024;

/** A production-like document whose exception list and version lists grow it to ~20 KB. */
export function largeDocument(): string {
  // Sixty entries, 1.0.0 to 6.9.0, of which the twenty of majors 5 and 6 are live. Both platforms
  // share this one array, but JSON writes it out twice, so the parser meets 120 entries.
  const versions: Array<{ version: string; live: boolean }> = [];
  for (let major = 1; major <= 6; major++) {
    for (let minor = 0; minor < 10; minor++)
      versions.push({ version: `${major}.${minor}.0`, live: major >= 5 });
  }
  const sections = [
    'help',
    'terms',
    'recipes',
    'inspiration',
    'careers',
    'stores',
    'press',
    'sustainability',
  ];
  const content = {
    _meta: {
      name: 'app-config',
      schema: 'http://cdn.quarn.test/schemas/app-config.json',
      deliveryKey: 'app-config',
    },
    iosVersion: versions,
    androidVersion: versions,
    iosVersionUpdateTitle: 'Update required',
    iosVersionUpdateText: 'A new version of Quarn is available. Please update to keep shopping.',
    androidVersionUpdateTitle: 'Update required',
    androidVersionUpdateText:
      'A new version of Quarn is available. Please update to keep shopping.',
    newCoURL: 'http://www.quarn.test',
    oldCoURL: 'http://old.quarn.test',
    ssoUrl: 'http://sso.quarn.test',
    helpCentreUrl: 'http://help.quarn.test',
    megamenuUrl: 'http://cdn.quarn.test/megamenu',
    appUrl: 'http://www.quarn.test',
    newCoHomeUrl: '/',
    accountRedirectUrl: '/account',
    defaultMigration: true,
    newRelic: true,
    keepMeSignIn: false,
    yourRegularsUrl: '/regulars',
    yourOrdersUrl: '/orders',
    yourSlotsUrl: '/slots',
    yourDeliveryPassUrl: '/delivery-pass',
    yourEVouchersUrl: '/e-vouchers',
    shopRewardsUrl: 'http://www.quarn.test/rewards',
    shopOffersUrl: 'offers',
    signOutPageUrl: '/sign-out',
    signInPageUrl: '/sign-in',
    accountPageUrl: '/account-settings',
    defaultStoreId: '4565',
    externalExceptionList: [] as unknown[],
  };
  // Serialises the whole document again before each addition and stops at the first length of
  // 20,480 or more, so the overshoot is less than one entry. Entry 49 is the number 49, and entry
  // 50 is /recipes/page-50, since 50 % 8 = 2. The repeated work is outside the timing.
  for (let i = 0; JSON.stringify({ content }).length < TARGET_BYTES; i++) {
    // Mostly paths, with the odd number that the model turns into text.
    content.externalExceptionList.push(
      i % 50 === 49 ? i : `/${sections[i % sections.length]}/page-${i}`,
    );
  }
  return JSON.stringify({ content });
}

export async function run(): Promise<string[]> {
  const text = largeDocument();
  // Adds up a length from each parsed model and is printed as the checksum, so the results are
  // used and the engine has no ground to drop the parsing as dead work.
  let sink = 0;
  // Warm-up: these 200 documents go into the checksum but not into the count, which starts at zero
  // below.
  for (let i = 0; i < 200; i++)
    sink += AmplienceApiDataModel.fromJson(JSON.parse(text)).externalExceptionList.length;
  let count = 0;
  const start = performance.now();
  let ms = 0;
  while (ms < MIN_MS) {
    // Batches of 100 keep the cost of reading the clock small beside the parsing. The count and
    // the time both cover whole batches, so their quotient holds: 5000 documents in 1000 ms would
    // be 200 µs each.
    for (let i = 0; i < 100; i++)
      sink += AmplienceApiDataModel.fromJson(JSON.parse(text)).externalExceptionList.length;
    count += 100;
    ms = performance.now() - start;
  }
  // One more parse after the clock has stopped, just for the sizes in the report.
  const model = AmplienceApiDataModel.fromJson(JSON.parse(text));
  return [
    `document: ${(text.length / 1024).toFixed(1)} KB, ${model.externalExceptionList.length} exceptions, ` +
      `${model.androidVersion.length} + ${model.iosVersion.length} versions`,
    `parse: ${((ms * 1000) / count).toFixed(1)} µs per document (${Math.round((count * 1000) / ms).toLocaleString('en-GB')}/s, ` +
      `${count} documents, checksum ${sink % 1000})`,
  ];
}
