import { platform, processLocal } from '../runtime';

/** Colours by key, as ARGB with the alpha in the top byte. */
export type ColorTable = Readonly<Record<string, number>>;
/** Texts shown to the user, by message key. */
export type MessageTable = Readonly<Record<string, string>>;

/** Everything that differs between the two editions. */
export interface EditionTable {
  readonly APP: string;
  readonly APP_NAME: string;
  readonly ERP_PAGE_URL: string;
  readonly COLORS: ColorTable;
  readonly MESSAGES: MessageTable;
}

const ORVA_COLORS: ColorTable = Object.freeze({ PRIMARY: 0xff314a74 });

const ORVA_MESSAGES: MessageTable = Object.freeze({
  POPUP_ERROR_TITLE: 'Feil',
  POPUP_DOWNLOAD_ERROR: 'Klarte ikke laste ned innholdet.',
  POPUP_FILE_OPEN_ERROR:
    'Klarte ikke åpne filen. Har du en app som støtter åpning av denne filtypen?',
  POPUP_OK_BUTTON: 'Ok',
});

const LUMO_MESSAGES: MessageTable = Object.freeze({
  POPUP_ERROR_TITLE: 'Fel',
  POPUP_DOWNLOAD_ERROR: 'Det gick inte att ladda ner innehåll.',
  POPUP_FILE_OPEN_ERROR:
    'Det gick inte att öppna filen. Har du en app som stöder öppning av den här filtypen?',
  POPUP_OK_BUTTON: 'Okej',
});

// The application ids and ERP origins are build settings of the host; the tables are made
// from them once per process and never change after that.
const tables = processLocal(() => {
  const { norwegian, swedish } = platform().settings;
  return {
    norwegian: Object.freeze({
      APP: norwegian.appId,
      APP_NAME: 'ORVA Skole',
      ERP_PAGE_URL: norwegian.erpOrigin,
      COLORS: ORVA_COLORS,
      MESSAGES: ORVA_MESSAGES,
    }),
    swedish: Object.freeze({
      APP: swedish.appId,
      APP_NAME: 'ORVA Utbildare',
      ERP_PAGE_URL: swedish.erpOrigin,
      COLORS: ORVA_COLORS,
      MESSAGES: LUMO_MESSAGES,
    }),
  };
});

/** The two editions' fixed tables. */
export class EnvironmentConfigs {
  static readonly ORVA_COLORS = ORVA_COLORS;
  static readonly ORVA_MESSAGES = ORVA_MESSAGES;
  static readonly LUMO_MESSAGES = LUMO_MESSAGES;

  /** The Norwegian edition. */
  static get prodORVAConstants(): EditionTable {
    return tables().norwegian;
  }

  /** The Swedish edition. */
  static get prodLumoConstants(): EditionTable {
    return tables().swedish;
  }
}
