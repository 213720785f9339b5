import { billPayNavigation, shownHost } from '../bill_pay_navigation';

const SITE = 'https://pay.vantisca.ng';

describe('where the bill-payment view sends an address', () => {
  test.each([
    ['https://pay.vantisca.ng/login?phone=08031234567', 'inside'],
    ['https://pay.vantisca.ng', 'inside'],
    ['HTTPS://PAY.VANTISCA.NG/bills', 'inside'],
    ['https://pay.vantisca.ng:443/bills', 'inside'],
    ['https://pay.vantisca.ng#top', 'inside'],
    ['https://pay.vantisca.ng:8443/bills', 'browser'],
    ['https://www.vantisca.ng/help', 'browser'],
    ['https://evil.example/pay.vantisca.ng', 'browser'],
    ['https://pay.vantisca.ng.evil.example/', 'browser'],
    ['https://pay.vantisca.ng@evil.example/', 'refused'],
    ['https://user:pass@pay.vantisca.ng/', 'refused'],
    ['http://pay.vantisca.ng/login', 'refused'],
    ['http://evil.example/', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<script>1</script>', 'refused'],
    ['file:///data/data/ng.vantisca.loans/files/x', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['tel:+2348031234567', 'refused'],
    ['mailto:help@vantisca.ng', 'refused'],
    ['whatsapp://send?text=hi', 'refused'],
    ['about:blank', 'refused'],
    ['', 'refused'],
    ['//pay.vantisca.ng/login', 'refused'],
  ])('%s → %s', (url, decision) => {
    expect(billPayNavigation(url, SITE)).toBe(decision);
  });

  test.each([
    ['https://pay.vantisca.ng/widget', 'inside'],
    ['https://checkout.example/frame', 'refused'],
  ])('a frame inside the page at %s → %s', (url, decision) => {
    expect(billPayNavigation(url, SITE, false)).toBe(decision);
  });

  test('the local development site keeps its port and plain http', () => {
    const local = 'http://localhost:8788';
    expect(billPayNavigation('http://localhost:8788/login?phone=1', local)).toBe('inside');
    expect(billPayNavigation('http://localhost:8787/login', local)).toBe('refused');
    expect(billPayNavigation('http://localhost/login', local)).toBe('refused');
  });

  test.each([
    ['https://pay.vantisca.ng/login?phone=08031234567', 'pay.vantisca.ng'],
    ['https://pay.vantisca.ng:8443/x', 'pay.vantisca.ng:8443'],
    ['http://localhost:8788/login?phone=1', 'localhost:8788'],
    ['javascript:alert(1)', ''],
  ])('the title bar shows %s as %j', (url, host) => {
    expect(shownHost(url)).toBe(host);
  });
});
