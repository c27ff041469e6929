import { erpAddress } from '../cells';
import { platform, processLocal } from '../runtime';
import { Debug } from '../startup/debug';
import { unawaited } from '../unawaited';
import { bodyJson } from './body-text';
import { replyOf, type HttpReply } from './http-post';
import { sendFollowingRedirects } from './redirects';

/** Labels and their translations, as the ERP serves them. */
export type TranslationTable = Readonly<Record<string, unknown>>;

/** A fetch runs only when the last successful one is more than this long ago. */
const REFRESH_AFTER_MS = 600_000;

const state = processLocal(() => ({
  table: undefined as TranslationTable | undefined,
  fetching: false,
  lastFetchMs: 0,
  apiEndpoint: undefined as URL | undefined,
}));

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : `a ${typeof value}`;
}

/** The member "translations" of a reply: an object, or absent/null for no table. */
function tableOf(reply: HttpReply): TranslationTable | undefined {
  const json = bodyJson(reply);
  if (!isObject(json)) throw new Error(`The translation reply is ${kindOf(json)}, not an object`);
  const translations = json.translations;
  if (translations === undefined || translations === null) return undefined;
  if (!isObject(translations)) {
    throw new Error(`The member "translations" is ${kindOf(translations)}, not an object`);
  }
  return translations;
}

/** The ERP's translations of the app's own labels, held for the life of the process. */
export class Translation {
  /** Used while no table has been received. */
  static readonly _defaultTranslations: TranslationTable = Object.freeze({});

  /** The ERP address of "/api/translations", fixed once first computed. */
  static get apiEndpoint(): URL {
    const current = state();
    current.apiEndpoint ??= new URL(erpAddress('/api/translations'));
    return current.apiEndpoint;
  }

  /** The translation of a label; newlines travel as backslash-n in the table. */
  static trans(text: string): string {
    return Translation.getTranslationForKey(text.replaceAll('\n', '\\n')).replaceAll('\\n', '\n');
  }

  /** One lookup in the table held now; refreshes it in the background when it is due. */
  static getTranslationForKey(key: string): string {
    unawaited(Translation.getTranslations());
    const table = state().table ?? Translation._defaultTranslations;
    if (!Object.hasOwn(table, key)) return key;
    const value = table[key];
    if (typeof value === 'string') return value;
    Debug.debugPrintOrLog(
      `No translation found for key: ${key} - the translation is ${kindOf(value)}, not a text`,
    );
    return key;
  }

  /**
   * Fetches the table when the last successful fetch is more than ten minutes ago and none is
   * running; answers with the table held once that is settled. It never fails: a failed fetch
   * is logged and leaves the table and its time as they were.
   */
  static async getTranslations(): Promise<TranslationTable | undefined> {
    const current = state();
    const { clock } = platform();
    if (current.fetching || Math.floor(clock.now()) - current.lastFetchMs <= REFRESH_AFTER_MS) {
      return current.table;
    }
    current.fetching = true;
    try {
      // The ERP serves the table to anyone: no user agent of the app's, no session cookie.
      const response = await sendFollowingRedirects({
        method: 'POST',
        url: Translation.apiEndpoint.href,
        headers: {},
      });
      current.table = tableOf(await replyOf(response));
      current.lastFetchMs = Math.floor(clock.now());
    } catch (error) {
      Debug.debugPrintOrLog(
        `Failed to fetch translations: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      current.fetching = false;
    }
    return current.table;
  }
}
