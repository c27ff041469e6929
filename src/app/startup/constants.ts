import { processLocal } from '../runtime';
import {
  EnvironmentConfigs,
  type ColorTable,
  type EditionTable,
  type MessageTable,
} from './environment-configs';

const edition = processLocal(() => ({ config: EnvironmentConfigs.prodORVAConstants }));

/** The edition in force; the Norwegian one until `setEnvironment` chooses otherwise. */
export class Constants {
  private static get _config(): EditionTable {
    return edition().config;
  }

  /** Chooses the edition from the running app's application id: only the Swedish id is tested. */
  static setEnvironment(packageName: string): void {
    const swedish = EnvironmentConfigs.prodLumoConstants;
    edition().config = packageName === swedish.APP ? swedish : EnvironmentConfigs.prodORVAConstants;
  }

  static get APP(): string {
    return Constants._config.APP;
  }

  static get APP_NAME(): string {
    return Constants._config.APP_NAME;
  }

  static get ERP_PAGE_URL(): string {
    return Constants._config.ERP_PAGE_URL;
  }

  static get COLORS(): ColorTable {
    return Constants._config.COLORS;
  }

  static get MESSAGES(): MessageTable {
    return Constants._config.MESSAGES;
  }

  /** The edition's message for a key, or the key itself when there is none. */
  static t(key: string): string {
    const messages = Constants.MESSAGES;
    return Object.hasOwn(messages, key) ? (messages[key] as string) : key;
  }
}
