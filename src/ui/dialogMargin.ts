/** Room above and below a dialog: on Android, Paper's, which leaves room for its shadow. */
export const DIALOG_MARGIN_VERTICAL = 44;
