/*
 * Tests two helpers of the Android check, one on strings and one on a throwaway folder. Stub
 * snippets are compared with a small Java class held in a constant, and each case lists the
 * signatures expected to be reported as missing from it. The resource case writes a tiny res tree,
 * generates the R class from it and matches the text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generatedR, unknownDeclarations } from './android-check';

/**
 * Comments are stripped before declarations are read, so one(int x) in the Javadoc does not count
 * as declared; the last case depends on that.
 */
const real = `
public class Plugin {
    /** Docs (with a fake one(int x) inside). */
    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {}
    protected void handleOnDestroy() {}
    public AppCompatActivity getActivity() { return null; }
    public String getString(String name, @Nullable String defaultValue) { return null; }
}`;

describe('stub declarations', () => {
  it.each([
    [
      'the same method, qualified types',
      'public void startActivityForResult(PluginCall c, android.content.Intent i, String n) {}',
      [],
    ],
    ['another return type', 'public android.app.Activity getActivity() { return null; }', []],
    [
      'annotations left out',
      'public String getString(String name, String fallback) { return null; }',
      [],
    ],
    [
      'a method the real class lacks',
      'public void launch(PluginCall call) {}',
      ['launch(PluginCall)'],
    ],
    [
      'other parameter types',
      'protected void handleOnDestroy(boolean now) {}',
      ['handleOnDestroy(boolean)'],
    ],
    ['a name only in a comment', 'public void one(int x) {}', ['one(int)']],
  ])('%s', (_what, stub, unknown) => {
    // Signatures compare by name and simple parameter types: android.content.Intent i and Intent
    // intent both become Intent, while return types and parameter names play no part.
    expect(unknownDeclarations(`class Plugin { ${stub} }`, real)).toEqual(unknown);
  });
});

describe('generatedR', () => {
  it('names every drawable, mipmap and value resource, as aapt does', () => {
    const res = mkdtempSync(join(tmpdir(), 'android-res-'));
    try {
      for (const dir of ['drawable-hdpi', 'drawable-xhdpi', 'mipmap-anydpi-v26', 'values']) {
        mkdirSync(join(res, dir));
      }
      writeFileSync(join(res, 'drawable-hdpi', 'ic_stat_velqa.png'), '');
      writeFileSync(join(res, 'drawable-xhdpi', 'ic_stat_velqa.png'), '');
      writeFileSync(join(res, 'mipmap-anydpi-v26', 'launcher_icon.xml'), '');
      writeFileSync(
        join(res, 'values', 'colors.xml'),
        '<resources><color name="notification_accent">#0C9</color><style name="AppTheme.NoActionBar"/></resources>',
      );
      const r = generatedR(res);
      // The icon sits in two density folders but yields one field, and numbering restarts at 1 in
      // each nested class.
      expect(r).toContain(
        'public static final class drawable {\n    public static final int ic_stat_velqa = 1;\n  }',
      );
      expect(r).toMatch(/class mipmap \{\n {4}public static final int launcher_icon = 1;/);
      expect(r).toMatch(/class color \{\n {4}public static final int notification_accent = 1;/);
      // A dot cannot appear in a Java identifier, so AppTheme.NoActionBar becomes
      // AppTheme_NoActionBar.
      expect(r).toMatch(/class style \{\n {4}public static final int AppTheme_NoActionBar = 1;/);
    } finally {
      rmSync(res, { recursive: true, force: true });
    }
  });
});
