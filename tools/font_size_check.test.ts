/*
 * Checks the search for numeric font sizes on small module texts, then runs it over the app's own
 * sources, so that a px text size added there fails the test.
 */
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { kFixedPixelHomes, pixelFontSizes, readTsxModules } from './font_size_check';

describe('pixelFontSizes', () => {
  it('finds numbers in sx, style and style objects, also behind a condition', () => {
    const module = [
      "import Typography from '@mui/material/Typography';",
      'const kLabel = { fontSize: 13, fontWeight: 700 };',
      'export const A = ({ big }: { big: boolean }) => (',
      '  <Typography sx={{ fontSize: big ? 18 : 14 }}>',
      '    <span style={{ fontSize: 12.5 }} />',
      '  </Typography>',
      ');',
    ].join('\n');
    expect(pixelFontSizes('pages/a.tsx', module)).toEqual([
      'pages/a.tsx:2: fontSize: 13',
      'pages/a.tsx:4: fontSize: big ? 18 : 14',
      'pages/a.tsx:5: fontSize: 12.5',
    ]);
  });

  it('passes rem sizes, icons, svg selectors and sizes computed elsewhere', () => {
    // The entries pass for different reasons: calls and strings are not number literals, `svg`
    // stands in the selector, `Folder` is imported from the icons package, and the other tags end
    // in `Icon`.
    const module = [
      "import Folder from '@mui/icons-material/Folder';",
      "import { browserScaledSize } from '../utils/browser_scaled_size';",
      'export const A = ({ Icon, size }: { Icon: typeof Folder; size: number }) => (',
      "  <div style={{ fontSize: browserScaledSize(14) }} sx={{ '& svg': { fontSize: 22 } }}>",
      '    <Folder sx={{ fontSize: 20 }} />',
      '    <Icon sx={{ fontSize: 21 }} />',
      '    <SearchOffIcon sx={{ fontSize: 40 }} />',
      "    <span style={{ fontSize: '0.875rem' }} />",
      '    <span style={{ fontSize: browserScaledSize(size) }} />',
      '  </div>',
      ');',
    ].join('\n');
    expect(pixelFontSizes('pages/a.tsx', module)).toEqual([]);
  });

  it('passes the pictures drawn at fixed pixels, only where they are', () => {
    // Takes the first listed home, so the test names none itself. The same size is allowed in that
    // function, reported in `Other`, and reported twice under another module path.
    const [module, [home]] = [...kFixedPixelHomes][0];
    const text = `function ${home}() { return <p style={{ fontSize: 17 }} />; }\nfunction Other() { return <p style={{ fontSize: 17 }} />; }`;
    expect(pixelFontSizes(module, text)).toEqual([`${module}:2: fontSize: 17`]);
    expect(pixelFontSizes('pages/elsewhere.tsx', text)).toHaveLength(2);
  });

  it('finds no text size in px in the app', () => {
    const modules = readTsxModules(nodePath.resolve(__dirname, '../src'));
    // Without this floor, a walk that found no modules would let the next check pass on nothing.
    expect(modules.size).toBeGreaterThan(50);
    expect([...modules].flatMap(([module, text]) => pixelFontSizes(module, text))).toEqual([]);
  });
});
