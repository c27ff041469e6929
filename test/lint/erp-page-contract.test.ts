import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  EMPLOYEE_LIST_SCRIPT,
  JavascriptInjects,
  SHOW_BUTTON_FACE_SCRIPT,
  SHOW_BUTTON_PLAIN_SCRIPT,
} from '../../src/app/biometrics/javascript-injects';
import { CHANNEL_NAMES } from '../../src/platform/web-view';

// The page side of the app as the ERP's developers get it: the guide, the declaration of the
// channels and page objects, and the stand-in's page script, which must say the same as the app.
const REPOSITORY = resolve(import.meta.dirname, '../..');
const GUIDE = resolve(REPOSITORY, 'docs/erp-integration.md');
const DECLARATION = resolve(REPOSITORY, 'docs/orva-page.d.ts');
const STAND_IN_SCRIPT = resolve(REPOSITORY, 'src/erp-standin/public/erp-page.js');

/** The pages load jQuery; the contract needs only that `$` is there. */
const JQUERY = resolve(REPOSITORY, 'jquery-global.d.ts');
const JQUERY_SOURCE = 'declare const $: any;';

/** The type errors of scripts checked against the declaration, as "file: message" lines. */
function typeErrors(files: Record<string, string>, options: ts.CompilerOptions): string[] {
  const virtual = new Map(Object.entries({ ...files, [JQUERY]: JQUERY_SOURCE }));
  const base = ts.createCompilerHost(options);
  const host: ts.CompilerHost = {
    ...base,
    fileExists: (name) => virtual.has(name) || base.fileExists(name),
    readFile: (name) => virtual.get(name) ?? base.readFile(name),
    getSourceFile: (name, language, ...rest) => {
      const text = virtual.get(name);
      return text === undefined
        ? base.getSourceFile(name, language, ...rest)
        : ts.createSourceFile(name, text, language);
    },
  };
  const program = ts.createProgram([...virtual.keys(), DECLARATION], options, host);
  return ts.getPreEmitDiagnostics(program).map((diagnostic) => {
    const where = diagnostic.file ? `${diagnostic.file.fileName}: ` : '';
    return where + ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
  });
}

// Strict but for what jQuery's untyped callbacks leave implicit: the channels' names, the
// messages and the page objects are all typed.
const PAGE_OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2017,
  lib: ['lib.es2017.d.ts', 'lib.dom.d.ts'],
  types: [],
  strict: true,
  noImplicitAny: false,
  noImplicitThis: false,
  allowJs: true,
  checkJs: true,
  noEmit: true,
};

/** The scripts that the app runs in an ERP page to call or set its page objects. */
const APP_SCRIPTS = [
  JavascriptInjects.javascriptForBiometricStatusAjax(true),
  SHOW_BUTTON_FACE_SCRIPT,
  SHOW_BUTTON_PLAIN_SCRIPT,
  EMPLOYEE_LIST_SCRIPT,
  JavascriptInjects.javascriptInsertCredentialsAndSubmit("key with 'quotes'"),
];

/** The first cells of the rows of the guide's table under the heading. */
function tableKeys(markdown: string, heading: string): string[] {
  const section = markdown.split(/^#+ /m).find((part) => part.startsWith(`${heading}\n`)) ?? '';
  return [...section.matchAll(/^\| `([^`]+)`/gm)].map((match) => match[1] as string);
}

describe('the page side of the app', () => {
  it('is what the stand-in page script uses, as the declaration types it', () => {
    expect(
      typeErrors({ [STAND_IN_SCRIPT]: readFileSync(STAND_IN_SCRIPT, 'utf8') }, PAGE_OPTIONS),
    ).toEqual([]);
  });

  it("declares every page object that the app's scripts call", () => {
    // The app's scripts test for each object before they use it, at run time: what is checked
    // here is that each one they name is declared, with the arguments they pass.
    const scripts = resolve(REPOSITORY, 'app-scripts.js');
    const source = `// @ts-check\n${APP_SCRIPTS.map((script) => `{\n${script}\n}`).join('\n')}\n`;
    expect(typeErrors({ [scripts]: source }, { ...PAGE_OPTIONS, strictNullChecks: false })).toEqual(
      [],
    );
  });

  it('is refused where a page uses what the app does not give', () => {
    const page = resolve(REPOSITORY, 'wrong-page.js');
    const source = [
      '// @ts-check',
      "window.storeAppCredential?.postMessage('{}');",
      "window.setBioAuthSetting?.postMessage('1.0');",
      'if (window.ORVAlogin) window.ORVAlogin.showBiometricButton("face");',
    ].join('\n');
    expect(typeErrors({ [page]: source }, PAGE_OPTIONS)).toEqual([
      expect.stringContaining("Property 'storeAppCredential' does not exist"),
      expect.stringContaining("'\"face\"' is not assignable to parameter of type 'boolean"),
    ]);
  });

  it("names the app's channels, in its order, in the guide's channel table and the declaration", () => {
    const guide = readFileSync(GUIDE, 'utf8');
    expect(tableKeys(guide, 'The channels')).toEqual([...CHANNEL_NAMES]);
    const declaration = readFileSync(DECLARATION, 'utf8');
    const channels = /interface OrvaChannels \{([^}]*)\}/.exec(declaration)?.[1] ?? '';
    expect([...channels.matchAll(/^ {2}(\w+): OrvaChannel;$/gm)].map((m) => m[1])).toEqual([
      ...CHANNEL_NAMES,
    ]);
  });

  it("lists every page object that the app's scripts call or set in the guide", () => {
    const used = APP_SCRIPTS.flatMap((script) =>
      [...script.matchAll(/(window\.[\w.]+)\s*(?:\(|=(?!=))/g)].map((m) => m[1] as string),
    );
    const listed = tableKeys(readFileSync(GUIDE, 'utf8'), 'The page objects that the app calls');
    expect(new Set(listed.map((entry) => entry.replace(/\(.*$/, '')))).toEqual(new Set(used));
  });
});
