import type { Popup } from '../../platform/ui';
import { platform } from '../runtime';
import { Constants } from '../startup/constants';

/** A modal dialog with one button that closes it. */
export class SimplePopup implements Popup {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly buttonText: string,
  ) {}

  /** The edition's error dialog with the text of `contentKey`. */
  static error(contentKey: string): SimplePopup {
    return new SimplePopup(
      Constants.t('POPUP_ERROR_TITLE'),
      Constants.t(contentKey),
      Constants.t('POPUP_OK_BUTTON'),
    );
  }

  /** Shows the dialog over the web shell; resolves once it has been closed, in whatever way. */
  build(): Promise<void> {
    const { title, content, buttonText } = this;
    return platform().ui.showPopup({ title, content, buttonText });
  }
}
