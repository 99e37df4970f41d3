// "/home-pay.js": the dashboard's "Payments" section and the escrow actions of request entries.
import { register } from './page.ts';
import { dispute, paintPay, payNow, releasePay, verifyPay } from './payments.ts';

register('pay', {
  show: paintPay,
  paint: paintPay,
  act: { payNow, releasePay, dispute, verifyPay: (d) => verifyPay(d.ref ?? '') },
});
