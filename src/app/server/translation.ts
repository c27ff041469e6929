/** The ERP's translations of the app's own labels. */
export class Translation {
  static async getTranslations(): Promise<void> {}
}
