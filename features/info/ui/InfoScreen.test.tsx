import { render, screen } from '@testing-library/react-native';

import { INFO_PAGES, type InfoBlock } from '@/features/info/core/pages';
import { BlockView } from './BlockView';
import { InfoScreen, infoHeaderTitle } from './InfoScreen';

describe('InfoScreen', () => {
  it('shows the about page without a subtitle under the header "About"', () => {
    render(<InfoScreen slug="about" />);
    expect(infoHeaderTitle('about')).toBe('About');
    expect(screen.getByText('About Quorvel')).toBeTruthy();
    expect(INFO_PAGES.about.subtitle).toBeUndefined();
    expect(screen.getByText('How a cycle works')).toBeTruthy();
  });

  it.each([['nope'], ['constructor'], ['__proto__'], [undefined], [['about', 'x']]])(
    'shows the not-found view for %p',
    (slug) => {
      render(<InfoScreen slug={slug} />);
      expect(infoHeaderTitle(slug)).toBe('Not found');
      expect(screen.getByText('Page not found.')).toBeTruthy();
    },
  );

  it.each([
    ['how-it-works', 'How it works', 'How Quorvel works'],
    ['terms', 'Terms', 'Terms of Use'],
    ['privacy', 'Privacy', 'Privacy'],
  ])('titles %s', (slug, header, title) => {
    render(<InfoScreen slug={slug} />);
    expect(infoHeaderTitle(slug)).toBe(header);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it.each<[string, string[]]>([
    [
      'how-it-works',
      [
        'The cycle',
        'Pending tokens — what they are',
        'Fees & taxes',
        'Migration threshold',
        'Status badges',
      ],
    ],
    ['about', ['How a cycle works']],
    [
      'terms',
      ['1. Acceptance', '2. Eligibility', '3. Risk', '4. No advice', '5. Conduct', '6. Liability'],
    ],
    ['privacy', ['What we store', "What we don't store", 'Public data', 'Contact']],
  ])('gives %s its fixed headings in order', (slug, headings) => {
    const blocks = INFO_PAGES[slug as keyof typeof INFO_PAGES].blocks;
    expect(blocks.flatMap((b) => (b.t === 'h' ? [b.text] : []))).toEqual(headings);
  });

  it('lists the fees and the arena thresholds on the how-it-works page', () => {
    render(<InfoScreen slug="how-it-works" />);
    const fees = INFO_PAGES['how-it-works'].blocks.filter((b) => b.t === 'fee');
    expect(fees.map((f) => f.t === 'fee' && [f.label, f.rate])).toEqual([
      ['Trade fee', '0.8%'],
      ['Raydium pool fee (post-migration)', '0.25%'],
      ['Solana network fee', '~0.000005 SOL'],
      ['Market rent (opener only)', '~0.01 SOL'],
      ['Token account rent (first buy)', '~0.002 SOL'],
    ]);
    expect(screen.getByText('0.8%')).toBeTruthy();
    expect(screen.getByText('Stampede (2-minute cycles): 100 SOL')).toBeTruthy();
    expect(screen.getByText('Charge (15-minute cycles): 150 SOL')).toBeTruthy();
    expect(screen.getByText('Marathon (1-hour cycles): 300 SOL')).toBeTruthy();
    expect(screen.getByText(/within 28 minutes of winning/)).toBeTruthy();
  });
});

describe('BlockView', () => {
  it('numbers an ordered list from 1', () => {
    render(<BlockView block={{ t: 'ol', items: ['Submit', 'Vote', 'Win'] }} />);
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    expect(screen.getByText('3.')).toBeTruthy();
    expect(screen.queryByText('4.')).toBeNull();
    expect(screen.getByText('Win')).toBeTruthy();
  });

  it('draws nothing for a kind it does not know', () => {
    const block = { t: 'video', src: 'x' } as unknown as InfoBlock;
    expect(render(<BlockView block={block} />).toJSON()).toBeNull();
  });
});
