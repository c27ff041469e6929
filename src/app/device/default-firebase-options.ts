import type { PushOptions } from '../../platform/push-service';
import { platform } from '../runtime';
import { Constants } from '../startup/constants';
import { EnvironmentConfigs } from '../startup/environment-configs';

export class DefaultFirebaseOptions {
  /** The Swedish edition's option set when its application id is in force, else the Norwegian. */
  static get currentPlatform(): PushOptions {
    const { norwegian, swedish } = platform().settings;
    return Constants.APP === EnvironmentConfigs.prodLumoConstants.APP
      ? swedish.push
      : norwegian.push;
  }
}
