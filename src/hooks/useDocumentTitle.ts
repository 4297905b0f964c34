/** Android has no page title: the screen's heading is what a reader announces. */
export function useDocumentTitle(_title: string): void {}
