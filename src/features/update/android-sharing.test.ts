/*
 * Checks the Android project's XML files as plain text against what the update download relies on:
 * which folder is shared, what is kept out of backups, and which storage permissions are declared.
 * The files are loaded as strings up front, and comments are stripped before matching, so a
 * commented-out entry does not count.
 */
import { describe, expect, it } from 'vitest';
import { PACKAGE_FOLDER } from './update-downloader';

const files = import.meta.glob<string>(
  [
    '../../../android/app/src/main/res/xml/*.xml',
    '../../../android/app/src/main/AndroidManifest.xml',
  ],
  { query: '?raw', import: 'default', eager: true },
);
/**
 * Paths are relative to `res`; for `../AndroidManifest.xml` the `res/../` is cut out, as the
 * glob's keys hold the direct path.
 */
const read = (path: string) => {
  const text = files[`../../../android/app/src/main/res/${path}`.replace('res/../', '')];
  if (text === undefined) throw new Error(`no ${path} in the Android project`);
  return text;
};
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The `<paths>` entries of a file provider's list, as [element, path]. */
function sharedPaths(xml: string): [string, string][] {
  // The name must end in `-path`, so the `<paths>` root is not matched, and other attributes may
  // stand before `path`.
  return [...withoutComments(xml).matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => [
    m[1] as string,
    m[2] as string,
  ]);
}

describe('the Android project', () => {
  // The downloader writes below getExternalFilesDir(null), which is <external-files-path>.
  const updateFolder = `${PACKAGE_FOLDER.replace(/^\//, '')}/`;

  it.each(['xml/file_paths.xml', 'xml/file_opener_paths.xml'])(
    '%s shares the update folder and nothing else',
    (file) => {
      expect(sharedPaths(read(file))).toEqual([['external-files-path', updateFolder]]);
    },
  );

  it('keeps the app data out of backups and device transfers', () => {
    const manifest = withoutComments(read('../AndroidManifest.xml'));
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = withoutComments(read('xml/data_extraction_rules.xml'));
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A section that is absent becomes "", which yields no exclusions and fails the comparison
      // below. Only excludes of a whole domain, with the path ".", are collected.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      const excluded = [...section.matchAll(/<exclude domain="(\w+)" path="\."/g)].map((m) => m[1]);
      expect(excluded.sort(), part).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(section, part).not.toMatch(/<include/);
    }
  });

  it('declares the storage access the transfer plugin asks for on Android 10 and older, and only there', () => {
    const manifest = withoutComments(read('../AndroidManifest.xml'));
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      // `[^>]*` keeps the match within one tag, so the version limit must belong to this very
      // permission.
      const line = new RegExp(`<uses-permission[^>]*android\\.permission\\.${name}"[^>]*>`).exec(
        manifest,
      );
      expect(line?.[0], name).toMatch(/android:maxSdkVersion="29"/);
    }
  });
});
