import {
  checkPreset,
  checkSlippage,
  DEFAULT_TRADE_SETTINGS,
  PRESET_RANGE_TEXT,
  readTradeSettings,
  SLIPPAGE_RANGE_TEXT,
  writeTradeSettings,
} from './tradeSettings';

describe('the trade settings a user types', () => {
  it.each([
    ['0.25', { ok: true, value: '0.25' }],
    ['2,5', { ok: true, value: '2.5' }],
    [' 1000 ', { ok: true, value: '1000' }],
    ['0', { ok: false, error: PRESET_RANGE_TEXT }],
    ['-1', { ok: false, error: PRESET_RANGE_TEXT }],
    ['1e9', { ok: false, error: PRESET_RANGE_TEXT }],
    ['1000000000', { ok: false, error: PRESET_RANGE_TEXT }],
    ['0.0005', { ok: false, error: PRESET_RANGE_TEXT }],
    ['abc', { ok: false, error: PRESET_RANGE_TEXT }],
    ['', { ok: false, error: PRESET_RANGE_TEXT }],
  ])('preset %j', (text, expected) => {
    expect(checkPreset(text)).toEqual(expected);
  });

  it.each([
    ['0.1', { ok: true, value: 0.1 }],
    ['50', { ok: true, value: 50 }],
    ['12,5', { ok: true, value: 12.5 }],
    ['0', { ok: false, error: SLIPPAGE_RANGE_TEXT }],
    ['0.04', { ok: false, error: SLIPPAGE_RANGE_TEXT }],
    ['50.1', { ok: false, error: SLIPPAGE_RANGE_TEXT }],
    ['100', { ok: false, error: SLIPPAGE_RANGE_TEXT }],
    ['-1', { ok: false, error: SLIPPAGE_RANGE_TEXT }],
    ['text', { ok: false, error: SLIPPAGE_RANGE_TEXT }],
  ])('slippage %j', (text, expected) => {
    expect(checkSlippage(text)).toEqual(expected);
  });

  it('stored settings read back as written; damaged parts fall back to their defaults', () => {
    const mine = { buyPresets: ['0.2', '3', '7.5'] as [string, string, string], slippage: 12.5 };
    expect(readTradeSettings(writeTradeSettings(mine))).toEqual(mine);
    expect(readTradeSettings(null)).toEqual(DEFAULT_TRADE_SETTINGS);
    expect(readTradeSettings('{not json')).toEqual(DEFAULT_TRADE_SETTINGS);
    expect(readTradeSettings('{"buyPresets":["0.2","1e9","1"],"slippage":100}')).toEqual(
      DEFAULT_TRADE_SETTINGS,
    );
    expect(readTradeSettings('{"buyPresets":["0.2","3","4"],"slippage":"5"}')).toEqual({
      buyPresets: ['0.2', '3', '4'],
      slippage: 2,
    });
  });
});
