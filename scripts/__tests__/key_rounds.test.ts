/** The key rows pair each round's app keys with the same round's blank keys. */
import { pairedRounds } from '../bench/key_rounds';

const round = (echo: number[], watched: number[] = []) => ({ echo, watched });

describe('keys in interleaved rounds', () => {
  const rounds = {
    // A slow second round slows both sides alike: its ratio is the first round's.
    app: [round([9, 9, 9], [40, 40, 44]), round([18, 18, 18], [80, 80, 88])],
    blank: [round([20, 20, 22]), round([40, 40, 44])],
  };

  test("the app's offer against the blank's echo: medians, p90s, the rounds' ratios", () => {
    const offer = pairedRounds(
      rounds,
      (t) => t.watched,
      (t) => t.echo,
    );
    expect(offer.app).toEqual({ median: 62, p90: 88 });
    expect(offer.blank).toEqual({ median: 31, p90: 44 });
    expect(offer.pairedMedianRatio).toBe(2);
    expect(offer.spread).toEqual([2, 2]);
    expect(offer.note).toBe('round medians: app 40, 80; blank 20, 40');
  });

  test('a side without figures gives no ratio rather than a wrong one', () => {
    const none = pairedRounds(
      rounds,
      (t) => t.watched,
      (t) => t.watched,
    );
    expect(none.blank).toEqual({ median: null, p90: null });
    expect(none.pairedMedianRatio).toBeNull();
    expect(none.note).toBe('round medians: app 40, 80; blank —, —');
  });
});
