import { describe, expect, it } from 'vitest';
import { returnedTrackingId } from './outcome';

const CHECKOUT = 'https://pay.pesapal.com/iframe/PesapalIframe3/Index?OrderTrackingId=T1';

describe('returnedTrackingId', () => {
  it.each<[string, string | null]>([
    // The checkout's own pages, including the first one, which names the order.
    [CHECKOUT, null],
    ['https://PAY.pesapal.com/iframe/PesapalIframe3/Card?OrderTrackingId=T1', null],
    ['https://bank.test/3ds/challenge?session=9', null],
    ['https://ops.test/api/pesapal/callback?OrderTrackingId=T1&OrderMerchantReference=M1', 'T1'],
    ['https://ops.test/api/pesapal/callback?pesapal=P1&OrderTrackingId=T1', 'P1'],
    ['about:blank', null],
    ['', null],
  ])('%s -> %s', (address, id) => {
    expect(returnedTrackingId(address, CHECKOUT)).toBe(id);
  });
});
