import QRCode from 'qrcode';

import type { PixMerchant } from '../config.ts';
import { buildBrCode } from './br-code.ts';

export interface PixCode {
  qrCode: string;
  /** PNG image of the code, Base64 without a data: prefix, as the provider sends it. */
  qrCodeBase64: string;
}

export async function makePixCode(
  merchant: PixMerchant,
  paymentId: string,
  amount: number,
): Promise<PixCode> {
  const qrCode = buildBrCode({
    key: merchant.key,
    merchantName: merchant.name,
    merchantCity: merchant.city,
    amount,
    txid: `LMT${paymentId}`,
  });
  const png = await QRCode.toBuffer(qrCode, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 400,
  });
  return { qrCode, qrCodeBase64: png.toString('base64') };
}
