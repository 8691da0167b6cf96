import fs from 'fs';
import path from 'path';

import { CommonColors } from '../constants/common_colors';

const root = path.join(__dirname, '..', '..');
const page = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

// The page paints the splash before any script; the app's splash must land on the same pixels.
describe("the page's own splash", () => {
  it("draws the app's logo, inlined", () => {
    const inlined =
      /<div id="launch"[^>]*>\s*<img alt="" src="data:image\/png;base64,([^"]+)"/.exec(page);
    const logo = fs.readFileSync(path.join(root, 'assets', 'images', 'logo.png'));
    expect(inlined?.[1]).toBe(logo.toString('base64'));
  });

  it('is the brand green with the logo at 150 points', () => {
    const style = /#launch \{([^}]*)\}/.exec(page)?.[1] ?? '';
    expect(style).toMatch(new RegExp(`background-color: ${CommonColors.backgroundAppbar};`, 'i'));
    expect(/#launch img \{([^}]*)\}/.exec(page)?.[1]).toMatch(/width: 150px;\s*height: 150px;/);
  });
});
