/** Room above and below a dialog: Paper's in the browser, which draws no shadow room. */
export const DIALOG_MARGIN_VERTICAL = 24;
