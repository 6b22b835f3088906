/*
 * Checks loginAddressOf against a table of client addresses and the form each is counted under,
 * one test per pair. IPv4 comes back as it is, IPv6 as its first four groups without leading
 * zeros, with "::" filled out first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loginAddressOf } from './login-lock';

describe('the address a login is counted under', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    // Every address of one /64 is one subscriber.
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, counted] of cases)
    it(`${address} → ${counted}`, () => assert.equal(loginAddressOf(address), counted));

  it('tells neighbouring networks apart', () => {
    // The fourth group is the last one kept, so 2 against 3 there must give different results.
    assert.notEqual(loginAddressOf('2001:db8:1:2::1'), loginAddressOf('2001:db8:1:3::1'));
  });
});
