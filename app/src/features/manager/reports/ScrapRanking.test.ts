/*
 * Checks when `rankedBars` folds a ranking: nine entries come back unchanged, while eleven become
 * eight bars and one sum.
 */
import { rankedBars, restLabel, shownBars } from './ScrapRanking';

const share = (i: number) => ({ label: `r${i}`, qty: 20 - i, share: (20 - i) / 200 });

describe('scrap ranking bars', () => {
  it('shows a short ranking whole, one extra bar included', () => {
    const shares = Array.from({ length: shownBars + 1 }, (_, i) => share(i));
    expect(rankedBars(shares)).toEqual(shares);
  });

  it('sums everything past the shown bars into one last bar', () => {
    const shares = Array.from({ length: shownBars + 3 }, (_, i) => share(i));
    const bars = rankedBars(shares);
    expect(bars).toHaveLength(shownBars + 1);
    const rest = shares.slice(shownBars);
    // Indexes 8 to 10 hold 12, 11 and 10 pieces, so the last bar counts 33.
    expect(bars[shownBars]).toEqual({
      label: restLabel,
      qty: rest.reduce((sum, s) => sum + s.qty, 0),
      share: rest.reduce((sum, s) => sum + s.share, 0),
    });
  });
});
