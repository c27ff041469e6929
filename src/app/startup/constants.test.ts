/*
 * Checks how `Constants` picks an edition from an application id and how `t` looks up messages, on
 * a fake platform. The tests read through `Constants` after `setEnvironment`, so they cover the
 * edition tables as well as the choice between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fakes/fake-platform';
import { startProcess } from '../runtime';
import { Constants } from './constants';
import { EnvironmentConfigs } from './environment-configs';

// The chosen edition is process-local state, so a new process puts the Norwegian default back;
// without it, a Swedish choice would leak into the next test.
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

  // The last id differs from the Swedish one only in case, and the exact comparison sends it to
  // the Norwegian edition.
  it.each(['no.orva.teacher.test', 'com.example.other', '', 'SE.orva.teacher.test'])(
    'falls back to the Norwegian edition for %j',
    (id) => {
      // Swedish comes first so that the fallback has a choice to undo; from the default, a
      // `setEnvironment` that ignored unknown ids would pass too.
      Constants.setEnvironment('se.orva.teacher.test');
      Constants.setEnvironment(id);
      expect(Constants.APP_NAME).toBe('ORVA Skole');
      expect(Constants.t('POPUP_ERROR_TITLE')).toBe('Feil');
    },
  );

  it.each([
    [
      'no.orva.teacher.test',
      {
        POPUP_ERROR_TITLE: 'Feil',
        POPUP_DOWNLOAD_ERROR: 'Klarte ikke laste ned innholdet.',
        POPUP_FILE_OPEN_ERROR:
          'Klarte ikke åpne filen. Har du en app som støtter åpning av denne filtypen?',
        POPUP_OK_BUTTON: 'Ok',
      },
    ],
    [
      'se.orva.teacher.test',
      {
        POPUP_ERROR_TITLE: 'Fel',
        POPUP_DOWNLOAD_ERROR: 'Det gick inte att ladda ner innehåll.',
        POPUP_FILE_OPEN_ERROR:
          'Det gick inte att öppna filen. Har du en app som stöder öppning av den här filtypen?',
        POPUP_OK_BUTTON: 'Okej',
      },
    ],
  ])('gives the edition of %s its messages', (id, messages) => {
    Constants.setEnvironment(id);
    // The whole table is compared, so a message added to an edition must be added here too.
    expect(Constants.MESSAGES).toEqual(messages);
  });

  it('shares one colour table between the editions', () => {
    expect(Constants.COLORS.PRIMARY).toBe(0xff314a74);
    Constants.setEnvironment('se.orva.teacher.test');
    expect(Constants.COLORS).toBe(EnvironmentConfigs.ORVA_COLORS);
  });
});

describe('t', () => {
  // `toString` and `__proto__` exist on every plain object by inheritance; the own-property test
  // in `t` keeps them from being returned as messages.
  it.each(['NO_SUCH_KEY', '', 'toString', '__proto__', 'popup_ok_button'])(
    'gives back a key the table lacks unchanged: %j',
    (key) => {
      expect(Constants.t(key)).toBe(key);
    },
  );
});
