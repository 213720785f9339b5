import { fireEvent, screen } from '@testing-library/react-native';

import { loadLaterScreens } from '../../screens/screen_list';
import { advance, answer, fakeServices, pressButton, renderScreen, settle } from '../../test-utils';
import type { FakeServices } from '../../test-utils';
import { LANGUAGE_NAMES, LANGUAGES } from '../../texts/catalogue';
import type { Catalogue, Language } from '../../texts/catalogue';
import { en } from '../../texts/en';
import { ha } from '../../texts/ha';
import { ig } from '../../texts/ig';
import { pcm } from '../../texts/pcm';
import { PSEUDO_CLOSE, PSEUDO_OPEN } from '../../texts/pseudo';
import { yo } from '../../texts/yo';
import { LANGUAGE_KEY } from '../language_choice';
import type { ScreenName } from '../navigation_types';

const PHONE = '08031234567';

beforeAll(() => loadLaterScreens());

const CATALOGUES: Record<Language, Catalogue> = { en, ha, yo, ig, pcm };

/** The control's spoken label, in the language shown: "Language: Igbo", "Èdè: Yorùbá". */
const controlLabel = (shown: Language) =>
  CATALOGUES[shown].language.control({ language: LANGUAGE_NAMES[shown] });

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The language control, whatever language it speaks. */
const languageControl = () =>
  screen.getByRole('button', {
    name: new RegExp(`^(${LANGUAGES.map((l) => escaped(controlLabel(l))).join('|')})$`),
  });

async function choose(name: string) {
  fireEvent.press(languageControl());
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name }));
  await settle();
}

function servicesWith(phoneTags: string[], stored?: string) {
  const services = fakeServices();
  services.languageChoice.phoneTags = phoneTags;
  if (stored) services.languageChoice.stored.set(LANGUAGE_KEY, stored);
  return services;
}

describe('the language at start', () => {
  test.each([
    ['a phone in Yoruba', ['yo-NG', 'en-NG'], undefined, 'yo'],
    ['a phone in Pidgin', ['pcm'], undefined, 'pcm'],
    ['a phone whose first language the app lacks, then Hausa', ['fr-FR', 'ha'], undefined, 'ha'],
    ['a phone in a language the app lacks', ['fr-FR'], undefined, 'en'],
    ['a kept choice over the phone', ['yo-NG'], 'ig', 'ig'],
    ['a kept choice that is no language of the app', ['yo-NG'], 'xx', 'yo'],
  ] as const)('%s', async (_name, tags, stored, shown) => {
    renderScreen('LoginPage', undefined, { services: servicesWith([...tags], stored) });
    await settle();
    expect(languageControl().props.accessibilityLabel).toBe(controlLabel(shown));
  });
});

describe('choosing a language', () => {
  test('is kept, and redraws Login at once with the phone typed still there', async () => {
    const services = servicesWith(['en-NG']);
    renderScreen('LoginPage', undefined, { services });
    await settle();
    fireEvent.changeText(screen.getByLabelText('Phone number'), PHONE);
    await choose('Igbo');
    expect(languageControl().props.accessibilityLabel).toBe(controlLabel('ig'));
    expect(services.languageChoice.stored.get(LANGUAGE_KEY)).toBe('ig');
    // Redrawn in Igbo at once, with the number typed before still in its field.
    expect(screen.getByLabelText(ig.login.phoneSpoken).props.value).toBe(PHONE);
    expect(screen.queryByLabelText('Phone number')).toBeNull();
  });

  test('survives a sign-out: Login comes back in the chosen language', async () => {
    jest.useFakeTimers();
    const services = servicesWith(['en-NG'], 'pcm');
    services.wire.getUserName.mockResolvedValue({ statusCode: 200, body: '{"name":"Ada"}' });
    renderScreen('AccountPage', { phone: PHONE }, { services });
    await settle();
    fireEvent.press(screen.getByLabelText(pcm.account.signOut));
    pressButton(pcm.common.signOut);
    await settle();
    advance(1000);
    expect(screen.getByLabelText(pcm.login.phoneSpoken)).toBeTruthy();
    expect(languageControl().props.accessibilityLabel).toBe(controlLabel('pcm'));
    expect(services.languageChoice.stored.get(LANGUAGE_KEY)).toBe('pcm');
  });
});

/** Every text drawn, and every spoken label and placeholder, of the rendered tree. */
type Rendered = ReturnType<typeof screen.toJSON>;

function shownTexts(node: Rendered): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(shownTexts);
  const own = ['accessibilityLabel', 'placeholder', 'aria-label']
    .map((prop) => node.props[prop])
    .filter((value): value is string => typeof value === 'string');
  // eslint-disable-next-line testing-library/no-node-access -- every text of the tree, wherever it is
  const children = (node.children ?? []).flatMap((child: string | Rendered) =>
    typeof child === 'string' ? [child] : shownTexts(child),
  );
  return [...own, ...children];
}

/** Whether a drawn text comes from outside the catalogue: not wrapped, not figures alone. */
function isOutsideCatalogue(text: string): boolean {
  // A wrapped text may hold another (a count of days inside a label): innermost first.
  const innermost = new RegExp(
    `${PSEUDO_OPEN}[^${PSEUDO_OPEN}${PSEUDO_CLOSE}]*${PSEUDO_CLOSE}`,
    'g',
  );
  let unwrapped = text;
  while (innermost.test(unwrapped)) unwrapped = unwrapped.replace(innermost, '');
  const names = Object.values(LANGUAGE_NAMES).join('|');
  const leftOver = unwrapped.replace(new RegExp(`(${names}|Pseudo)`, 'g'), '');
  // Figures, amounts, dates and the phone as typed are not the catalogue's.
  return /\p{L}/u.test(leftOver.replace(/₦|N\/A/g, ''));
}

afterEach(() => jest.useRealTimers());

/** A loan as the service records it, for the tracking screens. */
const LOAN = {
  id: 42,
  loan_amount: 10000,
  tenure: 14,
  interest: 466.67,
  amount_receive: 9800,
  total_repayment: 10466.67,
  purpose: 'Business',
  application_date: '2025-03-01T09:00:00',
  disbursed_date: '2025-03-02T09:00:00',
};
const loanAnswer = (extra: object = {}) =>
  answer(200, { success: true, loan_data: { ...LOAN, ...extra } });

/** Each screen of the road with the answers it is first shown with. */
const ROAD: [
  name: string,
  screen: ScreenName,
  args: object | undefined,
  arrange?: (s: FakeServices) => void,
][] = [
  ['Login', 'LoginPage', undefined],
  [
    'Account',
    'AccountPage',
    { phone: PHONE },
    (s) => s.wire.getUserName.mockResolvedValue(answer(200, { name: 'Ada' })),
  ],
  [
    'the gateway, ready',
    'AuthorizePermissionPage',
    { phone: PHONE },
    (s) => s.wire.checkLoanStatus.mockResolvedValue(answer(200, { has_loan_application: false })),
  ],
  [
    'the gateway, its check failed',
    'AuthorizePermissionPage',
    { phone: PHONE },
    (s) => s.wire.checkLoanStatus.mockResolvedValue(answer(200, '<html>')),
  ],
  ['the profile form', 'UpdateProfilePage', { phone: PHONE }],
  [
    'the loan form',
    'LoanApplicationPage',
    { phone: PHONE, hasProfileDetails: true, hasPhoneNumber: true },
  ],
  [
    'the pending screen',
    'ApplicationPendingPage',
    { phone: PHONE },
    (s) => s.wire.getLoanApplication.mockResolvedValue(loanAnswer()),
  ],
  [
    'the approved screen',
    'ApplicationApprovedPage',
    { phone: PHONE },
    (s) => s.wire.getLoanApplicationAgain.mockResolvedValue(loanAnswer()),
  ],
  [
    'the approved screen, accepted',
    'ApplicationApprovedPage',
    { phone: PHONE },
    (s) => s.wire.getLoanApplicationAgain.mockResolvedValue(loanAnswer({ auth_code: 'AUTH_1' })),
  ],
  [
    'the disbursed screen',
    'ApplicationDisbursedPage',
    { phone: PHONE },
    (s) => s.wire.getLoanApplication.mockResolvedValue(loanAnswer()),
  ],
  [
    'a tracking screen without its loan',
    'ApplicationPendingPage',
    { phone: PHONE },
    (s) => s.wire.getLoanApplication.mockResolvedValue(answer(500, '')),
  ],
  ['the PIN setup', 'PinSetupPage', { purpose: 'turnOn', phone: PHONE }],
  ['the privacy notice', 'PrivacyNoticePage', undefined],
];

describe('the pseudo-language', () => {
  test.each(ROAD.map(([n, sc, a, arrange]) => [n, sc, a, arrange ?? (() => {})] as const))(
    '%s shows no text outside the catalogue',
    async (_name, name, args, arrange) => {
      const services = servicesWith(['en-NG'], 'qps');
      arrange(services);
      renderScreen(name, args as never, { services });
      await settle();
      await settle();
      const texts = shownTexts(screen.toJSON());
      expect(texts.length).toBeGreaterThan(3);
      expect(texts.filter(isOutsideCatalogue)).toEqual([]);
    },
  );
});
