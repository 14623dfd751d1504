// The libraries of single features (PDF writer and its font engine, the verse
// image renderer) stay out of the app's first download: no module the entry
// reaches through static imports imports them; they are loaded on first use.
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { readAppModules } from '../tools/layer_check';

const kOnFirstUse = ['pdf-lib', '@pdf-lib/fontkit', 'html-to-image'];

// static imports and re-exports that stay in the output: not `import type`, not `import()`
const kStaticImport = /(?:^|[;\s])(?:import|export)\s+(?!type\s)(?:([\w*{}\s,$]+?)\s+from\s+)?['"]([^'"]+)['"]/g;

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

/** Whether the import names only types (`import { type A, type B } from …`), which the compiler drops. */
function typesOnly(clause: string | undefined): boolean {
  const braces = clause?.trim().match(/^\{([\s\S]*)\}$/);
  if (!braces) return false;
  const names = braces[1].split(',').map((n) => n.trim()).filter((n) => n !== '');
  return names.length > 0 && names.every((n) => n.startsWith('type '));
}

/**
 * Every package a module reached from the entry through static imports imports, with the module that does,
 * and every module so reached.
 */
function firstLoad(modules: ReadonlyMap<string, string>, entry: string): { packages: Map<string, string>; reached: Set<string> } {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const visit = (module: string) => {
    if (seen.has(module)) return;
    seen.add(module);
    for (const match of withoutComments(modules.get(module) ?? '').matchAll(kStaticImport)) {
      if (typesOnly(match[1])) continue;
      const specifier = match[2];
      if (!specifier.startsWith('.')) {
        if (!packages.has(specifier)) packages.set(specifier, module);
        continue;
      }
      const base = nodePath.posix.normalize(nodePath.posix.join(nodePath.posix.dirname(module), specifier));
      const target = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((c) => modules.has(c));
      if (target !== undefined) visit(target);
    }
  };
  visit(entry);
  return { packages, reached: seen };
}

function firstLoadPackages(modules: ReadonlyMap<string, string>, entry: string): Map<string, string> {
  return firstLoad(modules, entry).packages;
}

it('keeps the PDF writer and the image renderer out of the first download, and still reaches the rest', () => {
  const modules = readAppModules(fileURLToPath(new URL('../src', import.meta.url)));
  const packages = firstLoadPackages(modules, 'main.tsx');
  // the walk itself reaches the app: React, the reader's list
  expect([...packages.keys()]).toEqual(expect.arrayContaining(['react', 'react-virtuoso']));
  const offending = [...packages].filter(([name]) => kOnFirstUse.includes(name)).map(([name, by]) => `${name} (${by})`);
  expect(offending).toEqual([]);
  // the builders are loaded on first use from where they are called
  for (const [module, lazy] of [
    ['utils/folder_documents/theme_pdf_export.ts', './theme_pdf_builder'],
    ['utils/folder_documents/note_folder_pdf_export.ts', './note_folder_pdf_builder'],
    ['pages/verse_image/verse_image_preview_page.tsx', 'html-to-image'],
  ]) {
    expect(modules.get(module)).toContain(`await import('${lazy}')`);
  }
});

// every screen off the reader's path loads when it is first opened
const kScreensOnFirstOpen = [
  'pages/search/bible_search_page.tsx',
  'pages/settings/settings_page.tsx',
  'pages/themes/themes_page.tsx',
  'pages/themes/theme_folder_page.tsx',
  'pages/themes/theme_results_page.tsx',
  'pages/themes/theme_search_page.tsx',
  'pages/notes/note_folder_pdf_page.tsx',
  'pages/globe/versorama_page.tsx',
  'pages/voice/voice_search_page.tsx',
  'pages/translation_reader/translation_reader_page.tsx',
  'pages/translation_reader/mobile_strong_detail_page.tsx',
  'pages/widgets/theme_widget_appearance_page.tsx',
  'pages/widgets/widget_verse_picker_page.tsx',
  'pages/verse_image/verse_image_preview_page.tsx',
];

it('keeps the screens off the reader\'s path out of the first download; the reader and its sheets stay in it', () => {
  const modules = readAppModules(fileURLToPath(new URL('../src', import.meta.url)));
  for (const screen of kScreensOnFirstOpen) expect(modules.has(screen), screen).toBe(true);
  const { reached } = firstLoad(modules, 'main.tsx');
  expect(kScreensOnFirstOpen.filter((screen) => reached.has(screen))).toEqual([]);
  expect(reached).toContain('pages/reader/bible_reader_page.tsx');
  expect(reached).toContain('pages/navigator/book_chapter_verse_navigator_page.tsx');
  expect(reached).toContain('pages/comparison/verse_comparison_page.tsx');
  expect(reached).toContain('pages/translation_reader/reader_translation_picker_page.tsx');
  expect(modules.get('pages/page_registry.tsx')).toContain("import('./search/bible_search_page')");
});

it('finds a static import of a library, and not a type import or a dynamic one', () => {
  const modules = new Map([
    ['main.tsx', "import { a } from './a';\nimport type { PDFFont } from 'pdf-lib';\nconst m = () => import('html-to-image');"],
    ['a.ts', "import { type PDFPage } from 'pdf-lib';\nexport { b } from './b';"],
    ['b.ts', "import fontkit from '@pdf-lib/fontkit';"],
  ]);
  expect([...firstLoadPackages(modules, 'main.tsx')]).toEqual([['@pdf-lib/fontkit', 'b.ts']]);
});
