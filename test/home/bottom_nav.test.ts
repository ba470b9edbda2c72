/*
 * Checks how colour numbers become CSS text and are put into the tab icons.
 */
import { NAV_TABS, rgbHex, tintSvg } from '../../src/features/home/bottom_nav';

describe('icon colours', () => {
  // The alpha byte is dropped and leading zeros are kept, so 0xff00000f gives #00000f, six digits
  // long.
  it.each([
    [0xff1a1d23, '#1a1d23'],
    [0xff8a8e9a, '#8a8e9a'],
    [0xffffffff, '#ffffff'],
    [0xff00000f, '#00000f'],
    [0x0f6e56, '#0f6e56'],
  ])('%s is written %s', (argb, hex) => {
    expect(rgbHex(argb)).toBe(hex);
  });

  it('replaces every currentColor and keeps the market icon fixed stroke', () => {
    const market = NAV_TABS[4]?.svg ?? '';
    const tinted = tintSvg(market, 0xff8a8e9a);
    expect(tinted).not.toContain('currentColor');
    expect(tinted.match(/#8a8e9a/g)).toHaveLength(1);
    expect(tinted).toContain('stroke:#0F8A76;stroke-width:2.1');
  });
});
