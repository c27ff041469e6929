/** A modal alert with one button that closes it. */
export interface Popup {
  title: string;
  content: string;
  buttonText: string;
}

export type SheetIcon = 'photo_library' | 'camera_alt' | 'insert_drive_file';

export interface SheetEntry {
  icon: SheetIcon;
  label: string;
  onTap(): void;
}

/** A bottom sheet the host shows; it can be dismissed by the user at any time. */
export interface Sheet {
  /** Resolves once the sheet has closed, in whatever way. */
  readonly closed: Promise<void>;
  /** Closes the sheet if it is still shown. */
  close(): void;
}

/** The native screens around the web shell. */
export interface Ui {
  /** Pushes the QR scanner page above the shell. */
  pushQrScanner(): void;
  /** Pops pages until the route named "/" (the web shell) is on top. */
  popUntilRoot(): void;
  /** Shows the alert and resolves when it has been closed, in whatever way. */
  showPopup(popup: Popup): Promise<void>;
  showSheet(entries: readonly SheetEntry[]): Sheet;
}
