/*
 * Covers the state cells and the two rules that tie addresses to the ERP: how an outside path
 * becomes an ERP address, and which URLs count as being on the ERP origin. A fresh fake process
 * precedes every test, and the edition set through `Constants` decides the expected host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes/fake-platform';
import {
  erpAddressOfOutsidePath,
  filePathProvider,
  isOnErpOrigin,
  StateScope,
  urlProvider,
  userAgent,
} from './cells';
import { startProcess } from './runtime';
import { Constants } from './startup/constants';

beforeEach(() => startProcess(fakePlatform()));

describe('state cells', () => {
  it('start with their initial values, the address made with the edition in force at first use', () => {
    // The edition is set before the first read because a cell's initial value is made then and
    // kept by the scope.
    Constants.setEnvironment('se.orva.teacher.test');
    const scope = new StateScope();
    expect(scope.read(urlProvider)).toBe('https://erp.test.se/login');
    expect(scope.read(userAgent)).toBe('|ORVAteacher');
    expect(scope.read(filePathProvider)).toEqual([]);
  });

  // The repeated write of "/a" must reach the watcher again, or reloading the same address would
  // do nothing. After `stop()` the write of "/b" is stored but no longer announced.
  it('notify every watcher on every write, also when the value is unchanged', () => {
    const scope = new StateScope();
    const seen: string[] = [];
    const stop = scope.watch(urlProvider, (value) => seen.push(value));
    scope.write(urlProvider, 'https://erp.test.no/a');
    scope.write(urlProvider, 'https://erp.test.no/a');
    stop();
    scope.write(urlProvider, 'https://erp.test.no/b');
    expect(seen).toEqual(['https://erp.test.no/a', 'https://erp.test.no/a']);
    expect(scope.read(urlProvider)).toBe('https://erp.test.no/b');
  });

  it('keep each scope apart', () => {
    const one = new StateScope();
    one.write(userAgent, 'full');
    expect(new StateScope().read(userAgent)).toBe('|ORVAteacher');
  });
});

describe('ERP address of a path from outside', () => {
  it.each([
    ['/employees/list', 'https://erp.test.no/employees/list'],
    ['employees/list', 'https://erp.test.no/employees/list'],
    ['', 'https://erp.test.no'],
    ['@evil.example/x', 'https://erp.test.no/@evil.example/x'],
    ['.evil.example', 'https://erp.test.no/.evil.example'],
    ['?tab=2', 'https://erp.test.no/?tab=2'],
  ])('%j gives %s, on the ERP host', (path, address) => {
    expect(erpAddressOfOutsidePath(path)).toBe(address);
    expect(new URL(address).host).toBe('erp.test.no');
  });
});

describe('on the ERP origin', () => {
  // URL parsing lowercases the host and drops 443 as the default https port, so those spellings
  // match, while 8443 stays and fails.
  it.each([
    ['https://erp.test.no/login', true],
    ['https://erp.test.no:443/x', true],
    ['https://ERP.test.no/x', true],
    ['http://erp.test.no/x', false],
    ['https://erp.test.no:8443/x', false],
    ['https://erp.test.no.evil.example/x', false],
    ['https://evil.example/?u=https://erp.test.no', false],
    ['https://erp.test.no@evil.example/', false],
    ['not a url', false],
  ])('%s: %s', (url, expected) => {
    expect(isOnErpOrigin(url)).toBe(expected);
  });

  it('follows the edition in force, asked before and after it changes', () => {
    // This first question fills the cached parse of the base URL; the later answers are right only
    // if the cache is renewed when the edition changes.
    expect(isOnErpOrigin('https://erp.test.no/x')).toBe(true);
    Constants.setEnvironment('se.orva.teacher.test');
    expect([
      isOnErpOrigin('https://erp.test.se/x'),
      isOnErpOrigin('https://erp.test.no/x'),
    ]).toEqual([true, false]);
  });
});
