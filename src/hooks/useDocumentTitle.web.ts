import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

/** The browser tab's and history's name for the screen on top, set each time it comes on top. */
export function useDocumentTitle(title: string): void {
  useFocusEffect(
    useCallback(() => {
      document.title = title;
    }, [title]),
  );
}
