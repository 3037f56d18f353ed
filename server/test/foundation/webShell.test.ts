/*
 * Checks how the shell script replaces the `<!--shell:name-->` marks in the exported page with
 * texts. The real template is filled with the default texts first, then small snippets show the
 * escaping and the error for an unknown mark.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The step that writes the intro's first slide into the exported web page.

interface WebShell {
  shellTexts(texts?: unknown): Record<string, string>;
  fillShell(html: string, texts?: Record<string, string>): string;
}

const scriptsDir = path.resolve(__dirname, '../../../scripts');
/**
 * The path is computed at run time, so the compiler cannot type the module; `WebShell` is written
 * by hand and must be kept in step with the script.
 */
const load = () => import(path.join(scriptsDir, 'web-shell.mjs')) as Promise<WebShell>;

describe('the web page shell', () => {
  it('fills every mark of the real page with the intro’s first slide, escaped', async () => {
    const { fillShell, shellTexts } = await load();
    const template = fs.readFileSync(path.resolve(scriptsDir, '../app/public/index.html'), 'utf8');
    const page = fillShell(template);

    expect(page).not.toMatch(/<!--shell:/);
    const texts = shellTexts();
    // This compares unescaped text, so it holds only while no default text contains a character
    // that `fillShell` escapes.
    for (const text of Object.values(texts)) expect(page).toContain(text);
    expect(texts).toMatchObject({ title: 'Welcome to Nelko', next: 'Next', skip: 'Skip' });

    const hostile = { title: '<img src=x onerror=alert(1)>', description: 'a & "b"' };
    expect(fillShell('<h1><!--shell:title--></h1><p><!--shell:description--></p>', hostile)).toBe(
      '<h1>&lt;img src=x onerror=alert(1)&gt;</h1><p>a &amp; &quot;b&quot;</p>',
    );
  });

  it('refuses a mark it has no text for rather than leaving the page blank', async () => {
    const { fillShell } = await load();
    expect(() => fillShell('<p><!--shell:subtitle--></p>', { title: 'x' })).toThrow(
      /no text for <!--shell:subtitle-->/,
    );
  });
});
