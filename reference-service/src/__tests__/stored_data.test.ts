/**
 * What the service stores is sound: the selfie decodes as a picture of at least
 * 200 × 200 pixels, profile fields hold no controls or direction overrides and make
 * sense, JSON keys come once; and the operator token never reaches the log, however it is spelled.
 */
import sharp from 'sharp';

import {
  approvedLoan,
  get,
  JPEG,
  OPERATOR_TOKEN,
  postForm,
  profileForm,
  registerBorrower,
  send,
  sessionOf,
  startHarness,
  uploadAcceptance,
  type Harness,
  until,
} from './harness';
import { consoleLogger } from '../http/console_logger';

let h: Harness;
/**
 * Shared by the whole file, so the log tests at the end empty it before each request they examine.
 */
const logLines: string[] = [];
beforeAll(async () => {
  h = await startHarness({ logger: consoleLogger('info', (line) => logLines.push(line)) });
});
afterAll(() => h.close());

describe('the selfie', () => {
  const PHONE = '08031110000';
  let loanId: number;
  beforeAll(async () => {
    loanId = await approvedLoan(h, PHONE);
  });

  // These are only the opening bytes of each format, with no picture behind them. Joined to HTML,
  // filler or an SVG below, they make files that a look at the first bytes alone would accept.
  const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const HEIC_HEAD = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0]);
  const SVG =
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400"/></svg>';
  // "fill" stretches the picture to exactly the given sides whatever its proportions, so 199 × 240
  // falls short of the 200 pixel minimum in width alone, and 240 × 199 in height alone.
  const resized = (width: number, height: number) =>
    sharp(JPEG).resize(width, height, { fit: 'fill' }).jpeg().toBuffer();

  test.each<[string, () => Buffer | Promise<Buffer>]>([
    ['an HTML page', () => Buffer.from('<html><script>alert(1)</script></html>')],
    ['plain text', () => Buffer.from('just some words, not a photo')],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00')],
    ['a PDF', () => Buffer.from('%PDF-1.7\n')],
    ['an MP4 video', () => Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 0, 0])],
    ['two bytes of a JPEG', () => Buffer.from([0xff, 0xd8])],
    ['JPEG magic before HTML', () => Buffer.concat([JPEG_MAGIC, Buffer.from('<html></html>')])],
    ['JPEG magic before 5 KB of "A"', () => Buffer.concat([JPEG_MAGIC, Buffer.alloc(5120, 'A')])],
    ['PNG magic before an SVG', () => Buffer.concat([PNG_MAGIC, Buffer.from(SVG)])],
    ['a HEIC brand before an SVG', () => Buffer.concat([HEIC_HEAD, Buffer.from(SVG)])],
    ['an SVG picture', () => Buffer.from(SVG)],
    ['a JPEG cut in half', () => JPEG.subarray(0, JPEG.length >> 1)],
    ['a JPEG 199 pixels wide', () => resized(199, 240)],
    ['a JPEG 199 pixels high', () => resized(240, 199)],
    ['a PNG of 100 × 100', () => sharp(JPEG).resize(100, 100).png().toBuffer()],
    ['a WebP picture', () => sharp(JPEG).webp().toBuffer()],
  ])('%s is refused and nothing is stored', async (_kind, make) => {
    const refused = await uploadAcceptance(h.base, PHONE, String(loanId), await make());
    expect(refused.status).toBe(400);
    // The answer is the same for all kinds of refusal, including a real picture that is too small
    // or in a format not taken, such as WebP.
    expect(refused.json).toEqual({ success: false, message: 'The photo is not an image' });
    expect(h.photoFiles()).toEqual([]);
  });

  test.each<[string, string, () => Buffer | Promise<Buffer>]>([
    ['the camera JPEG of 240 × 240', 'image/jpeg', () => JPEG],
    ['a JPEG of exactly 200 × 200', 'image/jpeg', () => resized(200, 200)],
    ['a PNG of 240 × 240', 'image/png', () => sharp(JPEG).png().toBuffer()],
  ])(
    '%s is taken, the same picture, and shown to the operator as %s',
    async (_kind, type, make) => {
      const photo = await make();
      const accepted = await uploadAcceptance(h.base, PHONE, String(loanId), photo);
      expect(accepted.json.success).toBe(true);
      expect(h.photoFiles()).toHaveLength(1);
      const shown = await storedPhoto();
      expect(shown.type).toBe(type);
      // Encoded again: the same pixels (a PNG exactly, a JPEG within its loss).
      expect(await pixelDifference(shown.body, photo)).toBeLessThan(
        type === 'image/png' ? 0.001 : 3,
      );
    },
  );

  async function storedPhoto() {
    const shown = await fetch(`${h.base}/operator/applications/${loanId}/photo`, {
      headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
    });
    return {
      type: shown.headers.get('content-type'),
      body: Buffer.from(await shown.arrayBuffer()),
    };
  }

  /** The mean difference of two pictures' pixels (0–255), at the first one's size. */
  async function pixelDifference(a: Buffer, b: Buffer): Promise<number> {
    const { data, info } = await sharp(a).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const other = await sharp(b).removeAlpha().resize(info.width, info.height).raw().toBuffer();
    expect((await sharp(b).metadata()).width).toBe(info.width);
    let sum = 0;
    for (let i = 0; i < data.length; i++) sum += Math.abs(data[i]! - other[i]!);
    return sum / data.length;
  }

  /** A phone's photo with where it was taken and who took it in its EXIF, turned by its tag. */
  const tagged = (width: number, height: number, orientation: number) =>
    sharp(JPEG)
      .resize(width, height, { fit: 'fill' })
      .withMetadata({
        orientation,
        exif: {
          IFD0: { Make: 'PhoneMaker', Model: 'Model 7', Artist: 'Adaeze Okafor' },
          IFD3: {
            GPSLatitudeRef: 'N',
            GPSLatitude: '6/1 27/1 1234/100',
            GPSLongitudeRef: 'E',
            GPSLongitude: '3/1 23/1 5678/100',
          },
        },
      })
      .jpeg()
      .toBuffer();

  test.each([
    ['upright', 1, { width: 300, height: 240 }],
    ['turned a quarter (the tag of a phone held upright)', 6, { width: 240, height: 300 }],
  ])(
    'a photo with GPS and owner tags, %s, is kept upright without any of them',
    async (_w, orientation, size) => {
      const photo = await tagged(300, 240, orientation);
      // The test's own photo carries them.
      const sent = await sharp(photo).metadata();
      expect(sent.exif?.includes(Buffer.from('PhoneMaker'))).toBe(true);
      expect(photo.includes(Buffer.from('Adaeze Okafor'))).toBe(true);
      expect(sent.orientation).toBe(orientation);

      const accepted = await uploadAcceptance(h.base, PHONE, String(loanId), photo);
      expect(accepted.json.success).toBe(true);
      const { body } = await storedPhoto();
      const kept = await sharp(body).metadata();
      expect({ width: kept.width, height: kept.height }).toEqual(size);
      expect(kept.exif).toBeUndefined();
      expect(kept.xmp).toBeUndefined();
      expect(kept.iptc).toBeUndefined();
      expect(kept.orientation).toBeUndefined();
      for (const trace of ['Exif', 'PhoneMaker', 'Adaeze Okafor', 'GPS']) {
        expect(body.includes(Buffer.from(trace))).toBe(false);
      }
    },
  );
});

describe('the profile', () => {
  const PHONE = '08032220000';
  // The borrower must start without a stored profile, since the refusals below expect to find
  // none.
  beforeAll(() => registerBorrower(h, PHONE, false));

  // The clock stands at 7 March 2025.
  test.each([
    [
      'a NUL in the name',
      { fullname: 'Ada\u0000eze Okafor' },
      'Full name contains characters that are not allowed',
    ],
    [
      'an ANSI escape',
      { occupation: '\u001b[31mTrader' },
      'Occupation contains characters that are not allowed',
    ],
    [
      'a C1 control',
      { bank: 'First\u009bBank' },
      'Bank name contains characters that are not allowed',
    ],
    [
      'a right-to-left override',
      { company: '\u202Egnp.exe' },
      'Company / business contains characters that are not allowed',
    ],
    [
      'a directional isolate',
      { fullname: 'Ada \u2067Okafor' },
      'Full name contains characters that are not allowed',
    ],
    ['a name of zero-width spaces', { fullname: '\u200b\u200b\u200b' }, 'Full name is required'],
    ['a name of no-break spaces', { fullname: '\u00a0\u3000' }, 'Full name is required'],
    [
      'an email without "@"',
      { email: 'adaeze.example.com' },
      'Email must be an address like name@example.com',
    ],
    [
      'an email with two "@"',
      { email: 'ada@eze@example.com' },
      'Email must be an address like name@example.com',
    ],
    [
      'an email without a domain',
      { email: 'adaeze@' },
      'Email must be an address like name@example.com',
    ],
    [
      'an income in words',
      { income: 'lots' },
      'Monthly income must be an amount in naira (digits only)',
    ],
    [
      'a negative income',
      { income: '-5000' },
      'Monthly income must be an amount in naira (digits only)',
    ],
    [
      'born 11 months ago',
      { dob: '07-04-2024' },
      'Date of birth: you must be at least 18 years old',
    ],
    ['18 tomorrow', { dob: '08-03-2007' }, 'Date of birth: you must be at least 18 years old'],
  ])('%s is refused, naming the field, and nothing stored', async (_name, change, message) => {
    // The form differs from the default one in a single field, so a refusal can be put down to
    // that field.
    const refused = await postForm(`${h.base}/api/update_profile`, profileForm(PHONE, change));
    // A refused profile is answered with 200 and success false, unlike the 400 for a bad photo or
    // a repeated JSON key, so the status alone does not tell the outcome.
    expect(refused.status).toBe(200);
    // The one field changed is the field at fault, named as on the wire.
    expect(refused.json).toEqual({ success: false, message, field: Object.keys(change)[0] });
    // This holds only while the refusals run before the test that saves a profile for the same
    // phone.
    expect(await h.service.store.profile(PHONE)).toBeUndefined();
  });

  test('names beyond ASCII, an 18th birthday today and an income with kobo are taken', async () => {
    // With the clock at 7 March 2025, a birth date of 07-03-2007 is exactly 18 years back and is
    // taken; 08-03-2007 in the table above is one day short.
    const change = {
      fullname: 'Adaèze Ọkafor-Nwosu',
      email: 'ada.okafor+loans@mail.example.ng',
      dob: '07-03-2007',
      income: '150000.50',
    };
    const saved = await postForm(`${h.base}/api/update_profile`, profileForm(PHONE, change));
    expect(saved.json.success).toBe(true);
    // The birth date arrives as day-month-year and is stored as year-month-day. The other fields
    // come back as sent, the income still as the text 150000.50.
    expect(await h.service.store.profile(PHONE)).toMatchObject({ ...change, dob: '2007-03-07' });
  });
});

describe('JSON bodies', () => {
  beforeAll(() => registerBorrower(h, '08031234567', false));
  // The body is passed as raw text, because an object run through JSON.stringify could not hold
  // the same key twice.
  const check = (body: string) =>
    send(`${h.base}/api/check_profile`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${sessionOf(h.base, '08031234567')}`,
      },
      body,
    });

  test.each([
    ['the phone twice', '{"phone":"08031234567","phone":"08037654321"}', 'phone'],
    [
      'a key spelled with an escape',
      '{"phone":"08031234567","ph\\u006fne":"08037654321"}',
      'phone',
    ],
    ['a key twice in a nested object', '{"phone":"08031234567","x":{"a":1,"b":[],"a":2}}', 'a'],
  ])('%s is refused like a repeated form field', async (_name, body, key) => {
    const refused = await check(body);
    expect(refused.status).toBe(400);
    // The key is named in its decoded form, and a nested one by its own name without the path to
    // it.
    expect(refused.json).toEqual({
      success: false,
      message: `The request body gives the key "${key}" twice`,
    });
  });

  test.each([
    ['the same key in two objects', '{"phone":"08031234567","x":{"phone":1}}'],
    ['a key in a text value', '{"x":"\\"phone\\":1,","phone":"08031234567"}'],
    ['keys in a list of objects', '{"x":[{"a":1},{"a":2}],"phone":"08031234567"}'],
  ])('%s is no repetition', async (_name, body) => {
    // Keys have to be unique only within one object, and text inside a string value is not a key
    // even when it looks like one.
    expect((await check(body)).json).toMatchObject({ success: true });
  });
});

describe('the log', () => {
  // The token opens no page any more; an old link's token is still kept out of the log
  // and out of the sign-in address it is sent to.
  test.each(['token', 'tok%65n', '%74%6F%6B%65%6E', 't%6Fk%65n', 'TOKEN', 'token%20', 'tok%65n%'])(
    '?%s=<token> is sent to the sign-in and the token is not logged',
    async (key) => {
      logLines.length = 0;
      const answer = await get(
        `${h.base}/operator?${key}=${OPERATOR_TOKEN}&status=pending&notice=approved`,
      );
      expect(answer.status).toBe(303);
      expect(answer.location).toBe('/operator/sign_in?then=%2Foperator%3Fstatus%3Dpending');
      // The line is written once the answer is sent.
      await until(() => logLines.length > 0);
      expect(logLines.join('\n')).toContain(
        `GET /operator?${key}=***&status=pending&notice=approved → 303`,
      );
      expect(logLines.join('\n')).not.toContain(OPERATOR_TOKEN);
    },
  );

  test.each([
    [
      'the search of the list',
      '/operator?q=Okafor%20Adaeze&status=pending',
      '/operator?q=***&status=pending',
    ],
    [
      'the search carried to the sign-in',
      '/operator/sign_in?then=%2Foperator%3Fq%3DOkafor',
      '/operator/sign_in?then=***',
    ],
  ])('%s is not logged', async (_what, path, logged) => {
    logLines.length = 0;
    await get(`${h.base}${path}`);
    await until(() => logLines.length > 0);
    expect(logLines.join('\n')).toContain(`GET ${logged} → `);
    expect(logLines.join('\n')).not.toContain('Okafor');
  });
});
