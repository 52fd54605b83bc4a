/*
 * Checks three helpers that turn raw values into text or colours for display: hex colours, UTC
 * date texts and a Yes or No answer about the device. The colour and date parts are tables of
 * input and expected output, with separate tests for input that must throw. The device part awaits
 * the checker with a fake whose result field is changed between calls, and collects what is
 * logged.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DateUtil } from '../../../src/helpers/date_util.ts';
import { Color, FormatError, HexColor } from '../../../src/helpers/hex_color.ts';
import { PhysicalDeviceChecker } from '../../../src/helpers/physical_device_checker.ts';
import { FakeDeviceInfo } from '../../fakes/fake_device_info.ts';

/**
 * Channels are fractions from 0 to 1, so they are scaled back to bytes and rounded to absorb
 * floating-point error. The order is ARGB, with alpha first.
 */
const bytes = (c: Color) => [c.alpha, c.red, c.green, c.blue].map((v) => Math.round(v * 255));

describe('HexColor.fromHex', () => {
  const cases: Array<[string, string, number[]]> = [
    ['six digits with "#" are opaque', '#538316', [255, 0x53, 0x83, 0x16]],
    ['six digits without "#" are opaque', '538316', [255, 0x53, 0x83, 0x16]],
    ['eight digits carry their alpha', 'ff538316', [255, 0x53, 0x83, 0x16]],
    ['half alpha', '#80538316', [0x80, 0x53, 0x83, 0x16]],
    ['zero alpha', '#00FFFFFF', [0, 255, 255, 255]],
    // No alpha is added for lengths other than 6 and 7.
    ['two digits with "#" get no alpha', '#ab', [0, 0, 0, 0xab]],
    ['two digits get no alpha', 'ab', [0, 0, 0, 0xab]],
    // Seven characters without "#" still get "ff" in front: 9 digits, the low 32 bits count.
    ['seven digits keep the low 32 bits', '1234567', [0xf1, 0x23, 0x45, 0x67]],
    // "#" plus five digits is six characters: "ff" + five digits.
    ['"#" and five digits count as six characters', '#12345', [0x0f, 0xf1, 0x23, 0x45]],
  ];
  for (const [name, text, argb] of cases) {
    it(`${name}: ${text} gives ARGB ${argb.join(',')}`, () => {
      assert.deepEqual(bytes(HexColor.fromHex(text)), argb);
    });
  }

  it('channels are fractions of 255', () => {
    const color = HexColor.fromHex('#80538316');
    // Compares the fractions exactly, without the rounding done by the bytes helper.
    assert.equal(color.alpha, 0x80 / 255);
    assert.equal(color.green, 0x83 / 255);
  });

  // Several of these would get through a bare parseInt with radix 16: it skips the leading space,
  // accepts the sign and the 0x prefix, and stops quietly at the "g".
  for (const text of ['', '#', 'green', '#53831g', '#-12345', ' 538316', '0x538316']) {
    it(`rejects ${JSON.stringify(text)} with a FormatError`, () => {
      assert.throws(() => HexColor.fromHex(text), FormatError);
    });
  }

  it('prints CSS and hex forms', () => {
    // Alpha 0x80 is 128 / 255 = 0.50196, printed with three decimals as 0.502. The hex form moves
    // alpha to the end, unlike the input, where it comes first.
    assert.equal(HexColor.fromHex('#80538316').toCss(), 'rgba(83, 131, 22, 0.502)');
    assert.equal(HexColor.fromHex('#538316').toHexRgba(), '#538316ff');
  });
});

describe('DateUtil.formatDateTime', () => {
  // Output is month/day/year and a 24-hour time in UTC, whatever the offset of the input. 21:05:59
  // at -05:00 is 02:05:59 the next day, and the seconds are cut off, not rounded.
  const cases: Array<[string, string, string]> = [
    ['an evening an hour ahead of UTC', '2025-03-03T23:30:00+01:00', '03/03/2025 22:30'],
    // Crossing midnight backwards and forwards in UTC.
    ['back across New Year', '2025-01-01T00:15:00+02:00', '12/31/2024 22:15'],
    ['forward past a leap day', '2024-02-29T21:05:59-05:00', '03/01/2024 02:05'],
    ['a three-digit year', '0999-07-04T09:08:00Z', '07/04/0999 09:08'],
  ];
  for (const [name, input, expected] of cases) {
    it(`${name}: ${input} gives ${expected}`, () => {
      assert.equal(DateUtil.formatDateTime(new Date(input)), expected);
    });
  }

  it('refuses an invalid date', () => {
    // The Date constructor accepts bad text and yields an invalid date, so the error has to come
    // from the formatter.
    assert.throws(() => DateUtil.formatDateTime(new Date('nope')), RangeError);
  });
});

describe('PhysicalDeviceChecker', () => {
  it('answers Yes or No from the device information', async () => {
    const device = new FakeDeviceInfo();
    // With assert.fail as the log function, a logged line would make the test fail.
    assert.equal(await PhysicalDeviceChecker.isPhysicalDevice(device, assert.fail), 'Yes');
    device.result = false;
    assert.equal(await PhysicalDeviceChecker.isPhysicalDevice(device, assert.fail), 'No');
  });

  it('answers No and logs when the device cannot be asked', async () => {
    const lines: string[] = [];
    const device = new FakeDeviceInfo();
    // An Error as the result stands for a failed query: the checker still resolves, and the
    // error's text ends up in the log line.
    device.result = new Error('no answer');
    assert.equal(
      await PhysicalDeviceChecker.isPhysicalDevice(device, (line) => lines.push(line)),
      'No',
    );
    assert.deepEqual(lines, ['Device check failed: Error: no answer']);
  });
});
