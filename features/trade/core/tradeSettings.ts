import { readAmount } from './amount';
import { BUY_PRESETS, MIN_BUY_SOL } from './checks';
import { DEFAULT_SLIPPAGE } from './curve';

// The trade panel's own settings, set by the user and remembered: the three buy presets (SOL
// amounts) and the slippage, a percent from 0.1 to 50. What is typed is checked here; what is
// stored is read back through the same checks, so a damaged stored text gives the defaults.

export const DEFAULT_BUY_PRESETS = BUY_PRESETS.map((p) => p.text) as [string, string, string];
export const DEFAULT_SLIPPAGE_PERCENT: number = DEFAULT_SLIPPAGE;
/** A preset above this is a typing slip far more often than a plan. */
export const MAX_PRESET_SOL = 1000;
export const MIN_SLIPPAGE_PERCENT = 0.1;
export const MAX_SLIPPAGE_PERCENT = 50;
/** Above this the panel asks once before keeping the slippage. */
export const HIGH_SLIPPAGE_PERCENT = 10;

export const PRESET_RANGE_TEXT = `Enter a preset from ${MIN_BUY_SOL} to ${MAX_PRESET_SOL} SOL`;
export const SLIPPAGE_RANGE_TEXT = `Enter a slippage from ${MIN_SLIPPAGE_PERCENT} to ${MAX_SLIPPAGE_PERCENT} %`;
export const HIGH_SLIPPAGE_TEXT = 'High slippage: you may get much less than shown';

export type TradeSettings = {
  /** Three SOL amounts as the decimal text a preset writes into the field. */
  buyPresets: [string, string, string];
  slippage: number;
};

export const DEFAULT_TRADE_SETTINGS: TradeSettings = {
  buyPresets: [...DEFAULT_BUY_PRESETS],
  slippage: DEFAULT_SLIPPAGE_PERCENT,
};

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/** Shortest decimal text of a number that was read from at most 9 decimals. */
function decimalText(n: number, decimals: number): string {
  return n.toFixed(decimals).replace(/\.?0+$/, '');
}

/** A typed preset: a plain decimal (point or comma) from 0.001 to 1000 SOL, in lamports at most. */
export function checkPreset(text: unknown): Checked<string> {
  const a = readAmount(text);
  if (a === null || !Number.isFinite(a) || a < MIN_BUY_SOL || a > MAX_PRESET_SOL) {
    return { ok: false, error: PRESET_RANGE_TEXT };
  }
  return { ok: true, value: decimalText(a, 9) };
}

/** A typed slippage in percent, 0.1 to 50, kept to one decimal. */
export function checkSlippage(text: unknown): Checked<number> {
  const a = readAmount(text);
  if (a === null || !Number.isFinite(a)) return { ok: false, error: SLIPPAGE_RANGE_TEXT };
  const kept = Math.round(a * 10) / 10;
  if (kept < MIN_SLIPPAGE_PERCENT || kept > MAX_SLIPPAGE_PERCENT) {
    return { ok: false, error: SLIPPAGE_RANGE_TEXT };
  }
  return { ok: true, value: kept };
}

export const isHighSlippage = (percent: number) => percent > HIGH_SLIPPAGE_PERCENT;

/** The preset button's label: "0.25 SOL". */
export const presetLabel = (text: string) => `${text} SOL`;

/** The slippage as the panel writes it: "2%", "0.5%". */
export const slippageLabel = (percent: number) => `${decimalText(percent, 1)}%`;

/** The stored text of the settings. */
export function writeTradeSettings(settings: TradeSettings): string {
  return JSON.stringify({ buyPresets: settings.buyPresets, slippage: settings.slippage });
}

/** The stored settings; each part that does not pass its check falls back to its default. */
export function readTradeSettings(text: string | null): TradeSettings {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const presets = Array.isArray(record.buyPresets) ? record.buyPresets : [];
  const checked = presets.map((p) => (typeof p === 'string' ? checkPreset(p) : null));
  const buyPresets =
    checked.length === 3 && checked.every((c) => c?.ok)
      ? (checked.map((c) => (c as { value: string }).value) as TradeSettings['buyPresets'])
      : DEFAULT_TRADE_SETTINGS.buyPresets;
  const slip = typeof record.slippage === 'number' ? checkSlippage(String(record.slippage)) : null;
  return {
    buyPresets: [...buyPresets] as TradeSettings['buyPresets'],
    slippage: slip?.ok ? slip.value : DEFAULT_SLIPPAGE_PERCENT,
  };
}
