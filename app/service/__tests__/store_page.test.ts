import { SettingError } from '../address_setting';
import { DEFAULT_STORE_URL, storePageFrom } from '../store_page';

describe('the store page setting', () => {
  test.each([undefined, ''])('unset (%p): the Play listing of the app', (value) => {
    expect(storePageFrom(value)).toBe(
      'https://play.google.com/store/apps/details?id=ng.vantisca.loans',
    );
    expect(DEFAULT_STORE_URL).toBe(storePageFrom(value));
  });

  test.each([
    'https://apps.apple.com/ng/app/vantisca/id6400000000',
    'https://play.google.com/store/apps/details?id=ng.vantisca.loans&hl=en_NG',
    'https://vantisca.ng/app',
  ])('%s is taken as it is', (value) => {
    expect(storePageFrom(value)).toBe(value);
  });

  test.each([
    ['plain http', 'http://play.google.com/store/apps/details?id=ng.vantisca.loans'],
    ['an app link', 'market://details?id=ng.vantisca.loans'],
    ['no scheme', 'play.google.com/store'],
    ['a user in the address', 'https://attacker@play.google.com/store'],
    ['a space', 'https://play.google.com/store apps'],
    ['localhost', 'https://localhost:8443/store'],
    ['a private network', 'https://192.168.1.20/store'],
    ['loopback in another form', 'https://2130706433/store'],
  ])('%s is refused, naming the variable', (_case, value) => {
    expect(() => storePageFrom(value)).toThrow(SettingError);
    expect(() => storePageFrom(value)).toThrow(`EXPO_PUBLIC_STORE_URL="${value}" is not usable`);
  });
});
