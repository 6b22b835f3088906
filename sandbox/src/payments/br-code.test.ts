/*
 * Checks the checksum against known values, then builds one payment code and parses it back to
 * verify its texts, amount and field order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildBrCode, crc16CcittFalse, parseEmvFields } from './br-code.ts';

test('the checksum is CRC-16/CCITT-FALSE (check value of "123456789" is 29B1)', () => {
  assert.equal(crc16CcittFalse('123456789'), 0x29b1);
  assert.equal(crc16CcittFalse(''), 0xffff);
});

test('names and cities are written in plain upper case within their limits', () => {
  const code = buildBrCode({
    key: '2b1f0c62-7a51-4c1e-9d7e-3f0f4b8f2a11',
    merchantName: 'Associação Estudantil de São João del-Rei',
    merchantCity: 'São João del-Rei',
    amount: 5,
    txid: 'LMT-1234',
  });
  const fields = parseEmvFields(code);
  // The cut at 25 characters ends in a space, which the final trim removes, leaving 24.
  assert.equal(fields.get('59'), 'ASSOCIACAO ESTUDANTIL DE');
  assert.equal(fields.get('60'), 'SAO JOAO DEL-RE');
  assert.equal(fields.get('54'), '5.00');
  // Field 62 holds nested fields, so its value is parsed again.
  assert.equal(parseEmvFields(fields.get('62')!).get('05'), 'LMT1234');
  assert.equal([...fields.keys()].join(','), '00,01,26,52,53,54,58,59,60,62,63');
});
