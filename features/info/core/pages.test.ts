import { INFO_PAGES } from './pages';

describe('the how-it-works page on account rent', () => {
  const fees = INFO_PAGES['how-it-works'].blocks.flatMap((b) => (b.t === 'fee' ? [b] : []));
  const rents = fees.filter((f) => /rent/i.test(f.label));

  it('says a first buy of a token pays its token account’s rent, not the opener alone', () => {
    const firstBuy = rents.find((f) => /first buy/i.test(f.label));
    expect(firstBuy).toMatchObject({ rate: '~0.002 SOL' });
    expect(firstBuy?.desc).toMatch(/every wallet on its first buy of a token/);
  });

  it('leaves the market’s own accounts to the opener', () => {
    const opener = rents.filter((f) => /opener only/i.test(f.label));
    expect(opener).toHaveLength(1);
    expect(opener[0].desc).toMatch(/mint and curve accounts/);
  });
});
