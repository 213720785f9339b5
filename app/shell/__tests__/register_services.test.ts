import { ClientFailure, describeFailure, errorText } from '../../service/failure';
import { registerPlatformServices } from '../register_services';

describe('registerPlatformServices', () => {
  test('attempts every service in order and logs one line per failure', () => {
    const attempts: string[] = [];
    const log = jest.fn();
    const service = (name: string, fail?: Error) => ({
      name,
      register: () => {
        attempts.push(name);
        if (fail) throw fail;
      },
    });
    registerPlatformServices(
      [
        service('camera image picker', new Error('not linked')),
        service('file-system directory locator'),
        service('preferences store', new TypeError('storage off')),
        service('URL launcher'),
        service('embedded web view'),
      ],
      log,
    );
    expect(attempts).toEqual([
      'camera image picker',
      'file-system directory locator',
      'preferences store',
      'URL launcher',
      'embedded web view',
    ]);
    expect(log.mock.calls).toEqual([
      ['Failed to register camera image picker: ', 'Error: not linked'],
      ['Failed to register preferences store: ', 'TypeError: storage off'],
    ]);
  });
});

describe('failure descriptions', () => {
  test.each([
    [
      new ClientFailure('Failed to check profile. Status: 500'),
      'Exception: Failed to check profile. Status: 500',
    ],
    [new TypeError('Network request failed'), 'TypeError: Network request failed'],
    [new SyntaxError('Unexpected token <'), 'SyntaxError: Unexpected token <'],
    ['a thrown text', 'a thrown text'],
  ])('%p reads %p', (failure, description) => {
    expect(describeFailure(failure)).toBe(description);
    expect(errorText(failure)).toBe(`Error: ${description}`);
  });
});
