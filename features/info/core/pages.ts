import { ARENA_META, MIGRATION_THRESHOLD_SOL, PENDING_WINDOW_MS } from '@/lib/domain/arenas';

// The four reading pages that ship with the app. The pending window and the migration targets
// are written from the same constants the token screens use, so the pages never drift from them.

export type InfoBlock =
  | { t: 'h'; text: string }
  | { t: 'p'; text: string }
  | { t: 'ul'; items: string[] }
  | { t: 'ol'; items: string[] }
  | { t: 'fee'; label: string; rate: string; desc: string };

export type InfoPage = { title: string; subtitle?: string; blocks: InfoBlock[] };

export type InfoSlug = 'how-it-works' | 'about' | 'terms' | 'privacy';

const pendingMinutes = PENDING_WINDOW_MS / 60_000;
const { fast, mid, slow } = MIGRATION_THRESHOLD_SOL;

export const INFO_TITLES: Record<InfoSlug, string> = {
  'how-it-works': 'How it works',
  about: 'About',
  terms: 'Terms',
  privacy: 'Privacy',
};

const howItWorks: InfoPage = {
  title: 'How Quorvel works',
  subtitle:
    'Every arena cycle launches one token: the community names it, votes it in, and the first buyer opens its market.',
  blocks: [
    { t: 'h', text: 'The cycle' },
    {
      t: 'ol',
      items: [
        'Submit. While the arena clock runs, anyone can suggest a token with a name, a symbol and an image. Each cycle takes up to 9 community submissions, plus 1 picked by the system.',
        'Vote. Every wallet gets one vote per cycle. In the last 10 seconds submissions and votes freeze, so the result cannot be sniped.',
        'Win. The top entry is queued as a pending token: its Token-2022 mint and bonding-curve account are reserved, but nothing is created on chain yet.',
        'Open. The first buyer opens the market. One atomic transaction pays the accounts’ rent, creates the mint, seeds the curve and makes the opening trade, so the platform pays no deployment cost.',
        'Trade. The token trades on its bonding curve, priced by constant product against virtual reserves, until it reaches its migration threshold.',
        'Migrate. The liquidity moves to a Raydium CPMM pool, and from then on it trades like any other AMM token.',
      ],
    },
    { t: 'h', text: 'Pending tokens — what they are' },
    {
      t: 'p',
      text: 'A pending token has won its cycle but has no market yet. Its addresses are reserved and it waits for someone to make the first buy, which creates it on chain.',
    },
    {
      t: 'ul',
      items: [
        `A pending token that gets no trade within ${pendingMinutes} minutes of winning is hidden from the listings.`,
        'The opener takes the first and lowest-priced slot on the curve.',
        'A 30-second lock lets only one wallet at a time open a given pending token, so two openers never pay for the same market.',
      ],
    },
    { t: 'h', text: 'Fees & taxes' },
    {
      t: 'p',
      text: 'Every fee you can pay is listed here, with what it is taken on. Nothing else is charged.',
    },
    {
      t: 'fee',
      label: 'Trade fee',
      rate: '0.8%',
      desc: 'Taken on the SOL side of every buy and sell on the bonding curve.',
    },
    {
      t: 'fee',
      label: 'Raydium pool fee (post-migration)',
      rate: '0.25%',
      desc: 'Charged by the Raydium pool on swaps once a token has migrated.',
    },
    {
      t: 'fee',
      label: 'Solana network fee',
      rate: '~0.000005 SOL',
      desc: 'Paid to the Solana network for each transaction you sign.',
    },
    {
      t: 'fee',
      label: 'Market rent (opener only)',
      rate: '~0.01 SOL',
      desc: 'Paid once by the wallet that opens a market, for the mint and curve accounts.',
    },
    {
      t: 'fee',
      label: 'Token account rent (first buy)',
      rate: '~0.002 SOL',
      desc: 'Paid once by every wallet on its first buy of a token, the opener’s included, for the account that holds its tokens. The trade panel shows it before that buy.',
    },
    {
      t: 'p',
      text: 'There is no creator fee, no extra tax, no migration fee and no hidden percentage.',
    },
    { t: 'h', text: 'Migration threshold' },
    {
      t: 'p',
      text: 'Each arena sets its own target of real SOL held on the curve. When a token reaches it, the token migrates.',
    },
    {
      t: 'ul',
      items: [
        `${ARENA_META.fast.label} (2-minute cycles): ${fast} SOL`,
        `${ARENA_META.mid.label} (15-minute cycles): ${mid} SOL`,
        `${ARENA_META.slow.label} (1-hour cycles): ${slow} SOL`,
      ],
    },
    { t: 'h', text: 'Status badges' },
    {
      t: 'ul',
      items: [
        'Pending Open: won its cycle and waits for the first buy.',
        'Active: trading on its bonding curve.',
        'Migrating: reached its threshold; the Raydium pool is being seeded.',
        'Migrated: trades on its Raydium pool.',
      ],
    },
  ],
};

const about: InfoPage = {
  title: 'About Quorvel',
  blocks: [
    {
      t: 'p',
      text: 'Quorvel is a community-driven token launchpad on Solana. In every cycle the community suggests names and votes, and the winning name is deployed as a token with its own bonding curve.',
    },
    { t: 'h', text: 'How a cycle works' },
    {
      t: 'ul',
      items: [
        `${ARENA_META.fast.label}: a new cycle every 2 min.`,
        `${ARENA_META.mid.label}: a new cycle every 15 min.`,
        `${ARENA_META.slow.label}: a new cycle every 1 hour.`,
      ],
    },
    {
      t: 'p',
      text: 'Quorvel is experimental software. Tokens launched here can lose all of their value: trade responsibly and only with what you can afford to lose.',
    },
  ],
};

const terms: InfoPage = {
  title: 'Terms of Use',
  blocks: [
    { t: 'h', text: '1. Acceptance' },
    {
      t: 'p',
      text: 'By using Quorvel you agree to these terms. If you do not agree, do not use the app.',
    },
    { t: 'h', text: '2. Eligibility' },
    {
      t: 'p',
      text: 'You must be of legal age where you live, and you must not be subject to sanctions or live in a place where using the app is prohibited.',
    },
    { t: 'h', text: '3. Risk' },
    {
      t: 'p',
      text: 'Tokens launched on Quorvel are highly speculative and may lose all of their value. There is no guarantee of utility, liquidity or price.',
    },
    { t: 'h', text: '4. No advice' },
    {
      t: 'p',
      text: 'Nothing in the app is financial, legal or tax advice. Make your own decisions and seek professional advice where you need it.',
    },
    { t: 'h', text: '5. Conduct' },
    {
      t: 'p',
      text: 'Do not submit names, symbols or images that are illegal, infringe the rights of others, or are hateful. Submissions may be filtered or removed.',
    },
    { t: 'h', text: '6. Liability' },
    {
      t: 'p',
      text: 'Quorvel is provided as is, without warranties of any kind. To the extent the law allows, we are not liable for any loss arising from your use of the app.',
    },
  ],
};

const privacy: InfoPage = {
  title: 'Privacy',
  blocks: [
    { t: 'h', text: 'What we store' },
    {
      t: 'ul',
      items: [
        'Your wallet’s public key, with your submissions, votes and trades.',
        'The names, symbols and images you submit.',
        'Chat messages, deleted when a token is never traded.',
        'Transaction records with their times.',
      ],
    },
    { t: 'h', text: "What we don't store" },
    {
      t: 'ul',
      items: [
        'Private keys: your wallet app keeps them and signs every transaction.',
        'E-mail addresses, phone numbers or identity-check data.',
      ],
    },
    { t: 'h', text: 'Public data' },
    {
      t: 'p',
      text: 'Solana transactions are public and permanent. Anything you do on chain can be seen by anyone, and cannot be deleted.',
    },
    { t: 'h', text: 'Contact' },
    {
      t: 'p',
      text: 'Questions about your data? Reach us on Quorvel’s official social channels, linked in the app’s settings.',
    },
  ],
};

export const INFO_PAGES: Record<InfoSlug, InfoPage> = {
  'how-it-works': howItWorks,
  about,
  terms,
  privacy,
};

/** The page for a route parameter, or null for anything the table does not hold. */
export function infoPage(slug: unknown): InfoPage | null {
  return typeof slug === 'string' && Object.prototype.hasOwnProperty.call(INFO_PAGES, slug)
    ? INFO_PAGES[slug as InfoSlug]
    : null;
}

/** Header title for a route parameter: "Info" when the table has none. */
export function infoTitle(slug: unknown): string {
  return typeof slug === 'string' && Object.prototype.hasOwnProperty.call(INFO_TITLES, slug)
    ? INFO_TITLES[slug as InfoSlug]
    : 'Info';
}
