// The parent home and the monitor show the same child, chosen in the store.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { useStore } from '@/store';
import { ownChildren, recordsOf, shownChild } from './childStats';

/**
 * The shown child with its records. When the screen gains focus the store asks for the records
 * again if the held ones may be behind, so that a lesson finished on the child's phone shows
 * without signing in again.
 */
export function useShownChild() {
  const { currentUser, userRole, children, currentChildId, learningRecords, setCurrentChild, reloadParentRecords } =
    useStore();
  useFocusEffect(
    useCallback(() => {
      void reloadParentRecords();
    }, [reloadParentRecords]),
  );
  const parentId = userRole === 'parent' ? currentUser?.id : undefined;
  const own = useMemo(() => ownChildren(children, parentId), [children, parentId]);
  const child = shownChild(own, currentChildId);
  const records = useMemo(() => recordsOf(learningRecords, child), [learningRecords, child]);
  return { own, child, records, currentChildId, setCurrentChild };
}
