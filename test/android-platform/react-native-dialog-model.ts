// The native side of React Native's Alert on Android as its source answers
// (ReactAndroid/src/main/java/com/facebook/react/modules/dialog/DialogModule.kt and
// AlertFragment.kt). Alert's own JavaScript runs: it turns the buttons into the positive,
// negative and neutral ones and maps the action callback back to their onPress.
import { jest } from '@jest/globals';

/** DialogInterface.BUTTON_POSITIVE, BUTTON_NEGATIVE and BUTTON_NEUTRAL. */
const mockButtonKeys = { buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 } as const;
type ButtonSlot = keyof typeof mockButtonKeys;

interface DialogOptions {
  title?: string;
  message?: string;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
  cancelable?: boolean;
}

/** The dialog on screen, as AlertFragment.createAppCompatDialog builds it (:137-168). */
export interface ShownDialog {
  title: string | undefined;
  message: string | undefined;
  /** The buttons' texts, as AlertDialog lays them out: neutral, negative, positive. */
  buttons: string[];
  cancelable: boolean;
}

interface Fragment {
  shown: ShownDialog;
  slots: Partial<Record<ButtonSlot, string>>;
  onAction: (action: string, buttonKey?: number) => void;
  /** AlertFragmentListener.callbackConsumed (DialogModule.kt:75): one answer per dialog. */
  consumed: boolean;
}

let mockFragment: Fragment | null = null;

function mockAnswer(fragment: Fragment, action: string, buttonKey?: number): void {
  if (fragment.consumed) return;
  fragment.consumed = true;
  if (buttonKey === undefined) fragment.onAction(action);
  else fragment.onAction(action, buttonKey);
}

// DialogFragment.dismiss: the listener's onDismiss (AlertFragment.kt:51-54), which answers
// "dismissed" unless a button has answered already (DialogModule.kt:86-93).
function mockDismiss(): void {
  const fragment = mockFragment;
  if (!fragment) return;
  mockFragment = null;
  mockAnswer(fragment, 'dismissed');
}

jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    // DialogModule.kt:194-201.
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      ...mockButtonKeys,
    }),
    // DialogModule.kt:120-156: the options that are given become the fragment's arguments; an
    // alert shown meanwhile is dismissed first (:53-56); the fragment is cancelable as the
    // options say (:62-65), where DialogFragment's own default would be cancelable.
    showAlert: (
      options: DialogOptions,
      _onError: (message: string) => void,
      onAction: (action: string, buttonKey?: number) => void,
    ) => {
      mockDismiss();
      const slots: Partial<Record<ButtonSlot, string>> = {};
      for (const slot of ['buttonNeutral', 'buttonNegative', 'buttonPositive'] as const) {
        if (options[slot] !== undefined) slots[slot] = options[slot];
      }
      mockFragment = {
        shown: {
          title: options.title,
          message: options.message,
          buttons: Object.values(slots),
          cancelable: options.cancelable ?? true,
        },
        slots,
        onAction,
        consumed: false,
      };
    },
  },
}));

export const dialogs = {
  /** The dialog on screen, or null. */
  shown: (): ShownDialog | null => mockFragment?.shown ?? null,

  /**
   * The user taps the button with this text: AlertFragment.onClick answers "buttonClicked" with
   * the button's key (DialogModule.kt:77-84), and AlertDialog closes after any button.
   */
  press(text: string): void {
    const fragment = mockFragment;
    const slot = (Object.keys(fragment?.slots ?? {}) as ButtonSlot[]).find(
      (one) => fragment?.slots[one] === text,
    );
    if (!fragment || !slot) throw new Error(`No dialog shows the button "${text}"`);
    mockAnswer(fragment, 'buttonClicked', mockButtonKeys[slot]);
    mockDismiss();
  },

  /**
   * The back key or a tap outside reaches the dialog's window, not the activity: Dialog cancels
   * (and so dismisses) only a cancelable dialog, and keeps a non-cancelable one on screen
   * (android.app.Dialog#onBackPressed and #onTouchEvent, platform sources outside the
   * packages). Gives whether a dialog took the gesture.
   */
  takeBackOrOutsideTap(): boolean {
    const fragment = mockFragment;
    if (!fragment) return false;
    if (fragment.shown.cancelable) mockDismiss();
    return true;
  },
};
