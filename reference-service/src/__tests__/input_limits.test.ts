/**
 * Input that used to reach a 500: JSON nested deep enough to overflow a recursive
 * walk, and control characters in the console's search.
 */
import {
  approvedLoan,
  ensureTokenOperators,
  OPERATOR_TOKEN,
  send,
  startHarness,
  TOKEN_OPERATORS,
  type Harness,
} from './harness';
import { consoleGet, operatorAs, type SignedIn } from './operator_harness';
import { documentedFigure } from './readme_text';
import { nestingDepth } from '../http/json_body';

/** The nesting a JSON body may have, as the README gives it. */
const MAX_JSON_DEPTH = documentedFigure(/JSON to (\d+) levels of nesting/);

let h: Harness;
let loanId: number;
let op: SignedIn;
// The order matters: the loan and the signed-in operator are both created through `h`. All tests
// share this one approved loan, which works because each rejection sent below is refused and
// leaves it approved.
beforeAll(async () => {
  h = await startHarness();
  loanId = await approvedLoan(h, '08031234567');
  op = await operatorAs(h, 'olu', ['reviewer']);
});
afterAll(() => h.close());

/**
 * The enclosing object counts as the first level, so only `depth - 1` brackets are added:
 * `nested(3, '[', ']')` gives `{"reason":"r","x":[[1]]}`, an object around two arrays.
 */
const nested = (depth: number, open: string, close: string) =>
  `{"reason":"r","x":${open.repeat(depth - 1)}1${close.repeat(depth - 1)}}`;

describe('JSON nesting', () => {
  // The operator's JSON interface: a JSON body read with the operator's own token.
  const check = async (body: string) => {
    await ensureTokenOperators(h);
    return send(`${h.base}/operator/applications/${loanId}/reject`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${OPERATOR_TOKEN}`,
        'X-Operator': TOKEN_OPERATORS.reviewer,
        'Content-Type': 'application/json',
      },
      body,
    });
  };

  test.each([
    ['20,000 arrays', `{"reason":"r","x":${'['.repeat(20_000)}${']'.repeat(20_000)}}`],
    ['10,000 objects', `{"reason":"r","x":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`],
    ['one level too many', nested(MAX_JSON_DEPTH + 1, '[', ']')],
    ['deep and not even JSON', `${'['.repeat(40_000)}`],
  ])('%s deep is refused with 400 before it is walked', async (_name, body) => {
    // Keeps every body below 64 KiB, so that depth and not length is what gets it refused. The
    // largest is the one of 10,000 objects: six characters per level plus 20 around them make
    // 60,020, under 65,536.
    expect(body.length).toBeLessThan(64 * 1024);
    const answer = await check(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      success: false,
      message: 'The request body is nested too deeply',
    });
  });

  test('the deepest allowed body is read as before', async () => {
    // Read, and then refused for what it asks: an approved application cannot be rejected.
    const answer = await check(nested(MAX_JSON_DEPTH, '[', ']'));
    expect(answer.status).toBe(409);
    expect(answer.json.message).toMatch(/approved/);
  });

  // Only brackets outside strings count, and the text need not be valid JSON. The second row opens
  // object, array, object, array, hence 4. In the fourth, the escaped quote does not end the
  // string, so the brackets after it are still text. An unclosed string hides its brackets (0),
  // while unclosed arrays still count (2).
  test.each([
    ['{}', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[["}', 1],
    ['"[[[', 0],
    ['[[', 2],
  ])('%s nests %i deep', (text, depth) => {
    expect(nestingDepth(text)).toBe(depth);
  });
});

describe('console search', () => {
  // The queries are percent-encoded UTF-8: `%E2%80%8B` is U+200B and `%E2%80%A8` is U+2028. The
  // characters have to vanish without a space in their place, or `Ada%00eze` would become two
  // words and no longer match the name.
  test.each([
    ['a NUL before', '%00Adaeze'],
    ['a NUL inside', 'Ada%00eze'],
    ['other controls', '%01Ada%1Beze%7F'],
    ['a zero-width space', '%E2%80%8BAdaeze'],
    ['a line separator', 'Adaeze%E2%80%A8'],
  ])('%s is dropped and the search still finds the borrower', async (_name, q) => {
    const page = await consoleGet(h, op, `/operator?q=${q}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Adaeze Okafor');
  });

  test('a search of nothing but controls is no search: every application shows', async () => {
    // Four NULs leave an empty search once they are dropped. It must then filter nothing, instead
    // of looking for a name that contains them.
    const page = await consoleGet(h, op, '/operator?q=%00%00%00%00');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Adaeze Okafor');
  });
});
