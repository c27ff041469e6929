import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import { startProcess } from '../runtime';
import { Constants } from './constants';
import { EnvironmentConfigs } from './environment-configs';

beforeEach(() => startProcess(fakePlatform()));

describe('edition selection', () => {
  it('is Norwegian before any selection', () => {
    expect(Constants.APP_NAME).toBe('ORVA Skole');
    expect(Constants.t('POPUP_OK_BUTTON')).toBe('Ok');
    expect(Constants.ERP_PAGE_URL).toBe('https://erp.test.no');
  });

  it('selects the Swedish edition by its exact application id', () => {
    Constants.setEnvironment('se.orva.teacher.test');
    expect(Constants.APP).toBe('se.orva.teacher.test');
    expect(Constants.APP_NAME).toBe('ORVA Utbildare');
    expect(Constants.ERP_PAGE_URL).toBe('https://erp.test.se');
    expect(Constants.t('POPUP_OK_BUTTON')).toBe('Okej');
    expect(Constants.t('POPUP_ERROR_TITLE')).toBe('Fel');
  });

  it.each(['no.orva.teacher.test', 'com.example.other', '', 'SE.orva.teacher.test'])(
    'falls back to the Norwegian edition for %j',
    (id) => {
      Constants.setEnvironment('se.orva.teacher.test');
      Constants.setEnvironment(id);
      expect(Constants.APP_NAME).toBe('ORVA Skole');
      expect(Constants.t('POPUP_ERROR_TITLE')).toBe('Feil');
    },
  );

  it('shares one colour table between the editions', () => {
    expect(Constants.COLORS.PRIMARY).toBe(0xff314a74);
    Constants.setEnvironment('se.orva.teacher.test');
    expect(Constants.COLORS).toBe(EnvironmentConfigs.ORVA_COLORS);
  });
});

describe('t', () => {
  it.each(['NO_SUCH_KEY', '', 'toString', '__proto__', 'popup_ok_button'])(
    'gives back a key the table lacks unchanged: %j',
    (key) => {
      expect(Constants.t(key)).toBe(key);
    },
  );
});
