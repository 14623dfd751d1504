// A later release of the assets, made from the built ones: a main asset with a
// new theme index version and a comparison bundle with a new bundle version,
// each edited as the caller says, shipped under their new content addresses,
// with the manifest to match. The update tests serve it as the next release;
// the build of the app that expects these versions takes assetVariantPlugin.
import Database from 'better-sqlite3';
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import {
  kBundledBibleAssetName,
  kBundledThemeIndexVersion,
  kComparisonAssetName,
  kComparisonBundleVersion,
} from '../src/data/bundled_data_constants';
import { writeCompactMainAsset, writeShippedFile, type ShippedFile } from './shipped_assets';
import { sha256 } from './source_data';

export interface AssetVariant {
  /** "bundled_bible_version" of the new main asset. */
  themeIndexVersion: string;
  /** "bundle_version" of the new comparison bundle. */
  comparisonBundleVersion: string;
  /** Further changes to the full main asset (e.g. one theme score). */
  editMain?: (db: Database.Database) => void;
  /** Further changes to the comparison bundle (e.g. one verse text). */
  editComparison?: (db: Database.Database) => void;
}

interface ManifestEntry {
  name: string;
  bytes: number;
  sha256: string;
  shipped: ShippedFile;
  [key: string]: unknown;
}

interface Manifest {
  files: ManifestEntry[];
  versions: Record<string, string>;
  [key: string]: unknown;
}

function editCopy(from: string, to: string, edit: (db: Database.Database) => void): void {
  rmSync(to, { force: true });
  copyFileSync(from, to);
  const db = new Database(to);
  try {
    db.transaction(() => edit(db))();
  } finally {
    db.close();
  }
}

/**
 * Writes the shipped files and the manifest of the variant into outDir/assets,
 * from the asset build's output in assetsDir; the files the variant leaves as
 * they are keep their addresses. Returns the new manifest.
 */
export function writeAssetVariant(assetsDir: string, outDir: string, variant: AssetVariant): Manifest {
  const out = join(outDir, 'assets');
  mkdirSync(out, { recursive: true });
  const manifest = JSON.parse(readFileSync(join(assetsDir, 'asset_manifest.json'), 'utf8')) as Manifest;
  const work = join(out, '.variant');
  mkdirSync(work, { recursive: true });
  try {
    const files = manifest.files.map((entry) => {
      if (entry.name !== kBundledBibleAssetName && entry.name !== kComparisonAssetName) {
        copyFileSync(join(assetsDir, entry.shipped.file), join(out, entry.shipped.file));
        return entry;
      }
      const full = join(work, entry.name);
      if (entry.name === kBundledBibleAssetName) {
        editCopy(join(assetsDir, entry.name), full, (db) => {
          db.prepare("UPDATE app_meta SET value = ? WHERE key = 'bundled_bible_version'").run(variant.themeIndexVersion);
          variant.editMain?.(db);
        });
        const compact = join(work, `${entry.name}.compact`);
        writeCompactMainAsset(full, compact);
        return { ...entry, ...fullFacts(full), shipped: writeShippedFile(out, entry.name, compact) };
      }
      editCopy(join(assetsDir, entry.name), full, (db) => {
        db.prepare("UPDATE comparison_bundle_meta SET value = ? WHERE key = 'bundle_version'").run(
          variant.comparisonBundleVersion,
        );
        variant.editComparison?.(db);
      });
      return { ...entry, ...fullFacts(full), shipped: writeShippedFile(out, entry.name, full) };
    });
    const next: Manifest = {
      ...manifest,
      files,
      versions: {
        ...manifest.versions,
        bundled_bible_version: variant.themeIndexVersion,
        comparison_bundle_version: variant.comparisonBundleVersion,
      },
    };
    writeFileSync(join(out, 'asset_manifest.json'), `${JSON.stringify(next, null, 2)}\n`);
    return next;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function fullFacts(path: string): { bytes: number; sha256: string } {
  return { bytes: statSync(path).size, sha256: sha256(readFileSync(path)) };
}

/**
 * A public folder for the variant's build: the app's public files without the
 * asset databases (whose raw forms no release needs), and the variant's assets.
 */
export function writeVariantPublicDir(publicDir: string, outDir: string, variant: AssetVariant): Manifest {
  const assets = join(publicDir, 'assets');
  // the files beside the asset folder's subfolders are the databases, their shipped forms and the manifest
  // dereference: where the asset folder is a link (as in a worktree), the variant must write into a
  // folder of its own, never through the link into the release it is made from
  cpSync(publicDir, outDir, {
    recursive: true,
    dereference: true,
    filter: (source) => dirname(source) !== assets || statSync(source).isDirectory(),
  });
  return writeAssetVariant(assets, outDir, variant);
}

/**
 * The build option of the variant: the app compiled with the variant's versions
 * as the ones it ships, so that it migrates to them and replaces the comparison
 * bundle.
 */
export function assetVariantPlugin(variant: AssetVariant): Plugin {
  const replacements: [string, string][] = [
    [kBundledThemeIndexVersion, variant.themeIndexVersion],
    [kComparisonBundleVersion, variant.comparisonBundleVersion],
  ];
  return {
    name: 'taven12-asset-variant',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/data/bundled_data_constants.ts')) return null;
      let next = code;
      for (const [from, to] of replacements) {
        const literal = `'${from}'`;
        if (!next.includes(literal)) throw new Error(`asset variant: ${literal} not found in ${id}`);
        next = next.replace(literal, JSON.stringify(to));
      }
      return { code: next, map: null };
    },
  };
}
