/*
 * Checks that withoutMailAttachments takes attach and attachment fields out of mailto: links and
 * leaves the other fields as they were written. The table has one test per row, each comparing the
 * whole resulting link, so changes in encoding, order or separators would show up too.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { withoutMailAttachments } from '../../../src/helpers/mailto.ts';

describe('withoutMailAttachments', () => {
  // Keys are compared after decoding, in any letter case, without surrounding spaces or control
  // characters: %2561ttach becomes %61ttach and then attach. Fields may begin after "?", "&", ";"
  // or "#". With a second "?", attach=/a?subject=x?attachment=/b&body=y splits into four fields,
  // of which subject and body stay, joined as ?subject=x&body=y. Values are not searched, so
  // subject=attach=/etc/passwd stays whole. A "?" with no field left after it goes as well.
  const cases: Array<{ name: string; url: string; safe: string }> = [
    { name: 'only an attachment', url: 'mailto:?attach=/etc/passwd', safe: 'mailto:' },
    {
      name: 'attachment among other parameters',
      url: 'mailto:help@quarn.test?subject=Order%2012&attachment=~/.ssh/id_rsa&body=Hi',
      safe: 'mailto:help@quarn.test?subject=Order%2012&body=Hi',
    },
    {
      name: 'keys in any case, repeated',
      url: 'MAILTO:a@quarn.test?Attach=/a&ATTACHMENT=/b&cc=b@quarn.test&aTtAcH=/c',
      safe: 'MAILTO:a@quarn.test?cc=b@quarn.test',
    },
    {
      name: 'percent-encoded keys, also twice over',
      url: 'mailto:a@quarn.test?%61ttach=/a&att%61chment=/b&%2561ttach=/c&%41TTACH=/d&to=c@quarn.test',
      safe: 'mailto:a@quarn.test?to=c@quarn.test',
    },
    {
      name: 'keys with spaces around them, or without a value',
      url: 'mailto:a@quarn.test?%20attach%20=/a&+attachment=/b&attach&subject=x',
      safe: 'mailto:a@quarn.test?subject=x',
    },
    {
      name: 'keys that only look alike stay',
      url: 'mailto:a@quarn.test?attached=yes&attachments=2&subject=attach=/etc/passwd',
      safe: 'mailto:a@quarn.test?attached=yes&attachments=2&subject=attach=/etc/passwd',
    },
    {
      name: 'an attachment in the body text stays text',
      url: 'mailto:a@quarn.test?body=see%26attach%3D/etc/passwd',
      safe: 'mailto:a@quarn.test?body=see%26attach%3D/etc/passwd',
    },
    {
      name: 'a fragment is kept after the cleaned query',
      url: 'mailto:a@quarn.test?attach=/a&subject=x#part',
      safe: 'mailto:a@quarn.test?subject=x#part',
    },
    {
      name: 'a field after a "#"',
      url: 'mailto:a@quarn.test?s=a#&attach=/etc/passwd',
      safe: 'mailto:a@quarn.test?s=a#',
    },
    {
      name: 'fields separated by ";"',
      url: 'mailto:a@quarn.test?s=a;attach=/etc/passwd;body=b',
      safe: 'mailto:a@quarn.test?s=a;body=b',
    },
    {
      name: 'a key with a NUL or another control character in it',
      url: 'mailto:a@quarn.test?%00attach=/etc/passwd&at%00tach%09=/b&subject=x',
      safe: 'mailto:a@quarn.test?subject=x',
    },
    {
      name: 'fields after "&" in the address part',
      url: 'mailto:a@quarn.test&attach=/etc/passwd',
      safe: 'mailto:a@quarn.test',
    },
    {
      name: 'a second "?" opens no field that stays',
      url: 'mailto:a@quarn.test?attach=/a?subject=x?attachment=/b&body=y',
      safe: 'mailto:a@quarn.test?subject=x&body=y',
    },
    {
      name: 'a mailto: address without a query',
      url: 'mailto:a@quarn.test',
      safe: 'mailto:a@quarn.test',
    },
    {
      name: 'other schemes are left alone',
      url: 'https://www.quarn.test/help?attach=/etc/passwd',
      safe: 'https://www.quarn.test/help?attach=/etc/passwd',
    },
  ];
  for (const c of cases) {
    // The comparison is exact, so an upper-case MAILTO: and escapes such as %20 in kept fields
    // must come through unchanged.
    it(c.name, () => assert.equal(withoutMailAttachments(c.url), c.safe));
  }
});
