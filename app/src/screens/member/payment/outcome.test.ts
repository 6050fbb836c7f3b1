import { describe, expect, it } from 'vitest';
import { returnedTrackingId } from './outcome';

const RETURNS = { callbackUrl: 'https://ops.test/api/pesapal/callback', appPrefix: 'orvalen://' };
const CHECKOUT = 'https://pay.pesapal.com/iframe/PesapalIframe3/Index?OrderTrackingId=T1';

describe('returnedTrackingId', () => {
  it.each<[string, string | null]>([
    // The checkout's own pages, on whichever of the provider's hosts, name the order too.
    [CHECKOUT, null],
    ['https://PAY.pesapal.com/iframe/PesapalIframe3/Card?OrderTrackingId=T1', null],
    ['https://cybqa.pesapal.com/pesapalv3/api/redirect?OrderTrackingId=T1&OrderMerchantReference=M1', null],
    ['https://bank.test/3ds/challenge?session=9&orderTrackingId=T1', null],
    // The backend's callback page.
    ['https://ops.test/api/pesapal/callback?OrderTrackingId=T1&OrderMerchantReference=M1', 'T1'],
    ['https://OPS.test/api/pesapal/callback/?pesapal=P1&OrderTrackingId=T1', 'P1'],
    ['https://ops.test/api/pesapal/callback', null],
    // Look-alikes of the callback page.
    ['https://ops.test/api/pesapal/callback-x?OrderTrackingId=T1', null],
    ['https://ops.test/api/pesapal/status?OrderTrackingId=T1', null],
    ['https://ops.test.pay.test/api/pesapal/callback?OrderTrackingId=T1', null],
    ['https://ops.test@pay.test/api/pesapal/callback?OrderTrackingId=T1', null],
    ['http://ops.test/api/pesapal/callback?OrderTrackingId=T1', null],
    ['https://pay.test/next?to=https://ops.test/api/pesapal/callback&OrderTrackingId=T1', null],
    // The app's own address.
    ['orvalen://home/payment?pesapal=P9', 'P9'],
    ['ORVALEN://home/payment?OrderTrackingId=T1', 'T1'],
    ['orvalen://home', null],
    ['about:blank', null],
    ['', null],
  ])('%s -> %s', (address, id) => {
    expect(returnedTrackingId(address, RETURNS)).toBe(id);
  });
});
