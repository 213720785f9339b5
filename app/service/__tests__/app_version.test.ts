import { compareAppVersions, needsUpdate, parseAppVersion } from '../app_version';

describe('app versions', () => {
  test.each([
    // [app, minimum, must update]
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.0', false],
    ['1.9.0', '1.10.0', true], // by number, not as text
    ['1.10.0', '1.9.0', false],
    ['2.0.0', '10.0.0', true],
    ['1.2.10', '1.2.9', false],
    ['0.9.9', '1.0.0', true],
    ['1.4', '1.4.0', false], // a missing patch is 0
    ['1.4.0', '2', true],
    ['1.4.0-rc.1', '1.4.0', true], // a pre-release comes before its release
    ['1.4.0', '1.4.0-rc.1', false],
    ['1.4.0-rc.2', '1.4.0-rc.10', true], // numeric identifiers by number
    ['1.4.0-alpha', '1.4.0-beta', true],
    ['1.4.0-alpha', '1.4.0-alpha.1', true],
    ['1.4.0-1', '1.4.0-alpha', true], // numbers before words
    ['1.4.0+build.9', '1.4.0+build.1', false], // build metadata counts for nothing
  ])('app %s, minimum %s: update %s', (app, minimum, update) => {
    expect(needsUpdate(app, minimum)).toBe(update);
  });

  test.each([
    ['no minimum', '1.0.0', null],
    ['an unreadable minimum', '1.0.0', 'latest'],
    ['a minimum with a leading zero', '1.0.0', '1.04.0'],
    ['a minimum with a v', '1.0.0', 'v2.0.0'],
    ['a minimum with spaces', '1.0.0', ' 2.0.0'],
    ['an unreadable app version', 'dev', '2.0.0'],
    ['an empty app version', '', '2.0.0'],
  ])('%s changes nothing', (_case, app, minimum) => {
    expect(needsUpdate(app, minimum)).toBe(false);
  });

  test('reads a version as its numbers and pre-release identifiers', () => {
    expect(parseAppVersion('12.3.45-rc.1+sha.5114f85')).toEqual({
      numbers: [12, 3, 45],
      preRelease: ['rc', '1'],
    });
    expect(parseAppVersion(140)).toBeNull();
  });

  test('the order is total and antisymmetric over a sorted list', () => {
    const sorted = [
      '0.1.0',
      '1.0.0-1',
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-beta',
      '1.0.0',
      '1.2.0',
      '1.10.0',
      '2.0.0',
    ];
    for (let i = 0; i < sorted.length; i++) {
      for (let j = 0; j < sorted.length; j++) {
        const a = parseAppVersion(sorted[i])!;
        const b = parseAppVersion(sorted[j])!;
        expect(compareAppVersions(a, b)).toBe(Math.sign(i - j));
      }
    }
  });
});
