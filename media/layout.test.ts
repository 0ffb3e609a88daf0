/*
 * Sweeps window widths from 320 to 2560 through `gridMeasures`, checking that columns fill the
 * grid and sizes stay in bounds.
 */
import { gridMeasures, MAX_SHEET_WIDTH } from './layout';

describe('grid measures', () => {
  it('keep three columns on phones and give wider windows more cells of 150 to 200', () => {
    for (let width = 320; width <= 2560; width += 10) {
      const { columns, thumb, sheetWidth, sheetThumb } = gridMeasures({ width, height: 800 });
      const across = columns * (thumb + 2);
      expect([width, columns >= 3, Math.abs(across - (width - 30)) < 1e-6]).toEqual([
        width,
        true,
        true,
      ]);
      // Three columns last until 600 across, so a thumb stays under 600 / 3 - 2 = 198; with more,
      // a cell of 150 less its margins leaves 148.
      expect([width, thumb < 200, columns === 3 || thumb >= 148]).toEqual([width, true, true]);
      expect([width, sheetWidth <= MAX_SHEET_WIDTH, sheetThumb <= 200]).toEqual([
        width,
        true,
        true,
      ]);
    }
    expect(gridMeasures({ width: 412, height: 915 }).columns).toBe(3);
    expect(gridMeasures({ width: 1280, height: 800 }).columns).toBeGreaterThanOrEqual(6);
  });
});
