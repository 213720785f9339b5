import { dueReminders, REMINDER_PUBLIC_TEXT } from '../reminders';

const lagosNine = (date: string) => Date.parse(`${date}T09:00:00+01:00`);

describe('due-date reminders', () => {
  test.each([
    {
      case: 'well ahead',
      due: '2025-03-20T10:15:00.000',
      now: '2025-03-07T12:00:00+01:00',
      expected: ['2025-03-17', '2025-03-19', '2025-03-20'],
    },
    {
      case: 'across a month end',
      due: '2025-03-02T00:00:00.000',
      now: '2025-02-20T12:00:00+01:00',
      expected: ['2025-02-27', '2025-03-01', '2025-03-02'],
    },
    {
      case: 'less than 3 days away',
      due: '2025-03-09T18:00:00.000',
      now: '2025-03-07T12:00:00+01:00',
      expected: ['2025-03-08', '2025-03-09'],
    },
    {
      case: 'due today, before nine',
      due: '2025-03-07T18:00:00.000',
      now: '2025-03-07T08:59:00+01:00',
      expected: ['2025-03-07'],
    },
    {
      case: 'due today, after nine',
      due: '2025-03-07T18:00:00.000',
      now: '2025-03-07T09:00:00+01:00',
      expected: [],
    },
    {
      case: 'already past',
      due: '2025-03-01T18:00:00.000',
      now: '2025-03-07T12:00:00+01:00',
      expected: [],
    },
  ])('$case', ({ due, now, expected }) => {
    const reminders = dueReminders({
      dueIso: due,
      now: Date.parse(now),
    });
    expect(reminders.map((r) => r.at)).toEqual(expected.map(lagosNine));
  });

  test('the title, all a locked phone shows, carries no amount and no lender', () => {
    const reminders = dueReminders({
      dueIso: '2025-03-20T10:15:00.000',
      now: Date.parse('2025-03-07T12:00:00+01:00'),
    });
    expect(REMINDER_PUBLIC_TEXT).toBe('A loan repayment is due soon');
    expect(reminders.map((r) => r.title)).toEqual(Array(3).fill('A loan repayment is due soon'));
  });

  test('each body says when and where to look, never how much', () => {
    const reminders = dueReminders({
      dueIso: '2025-03-20T10:15:00.000',
      now: Date.parse('2025-03-07T12:00:00+01:00'),
    });
    expect(reminders.map((r) => r.body)).toEqual([
      'Your loan repayment is due in 3 days. Open the app for details.',
      'Your loan repayment is due tomorrow. Open the app for details.',
      'Your loan repayment is due today. Open the app for details.',
    ]);
  });

  test('an unreadable due date gives no reminder', () => {
    expect(dueReminders({ dueIso: 'Unknown date', now: 0 })).toEqual([]);
  });
});
