/*
 * Joins the store's published state with the operations of the session, records and settings
 * modules into one object for components. When the store notifies, React reads the published
 * object again, and a new one redraws the component with a rebuilt snapshot. The operations are
 * gathered once as the module loads, so their identity stays the same between renders.
 */
import { useMemo, useSyncExternalStore } from 'react';

import * as records from './records';
import * as session from './session';
import * as settings from './settings';
import { getPublished, subscribe } from './store';
import type { StoreState } from './types';

const operations = {
  restoreSession: session.restoreSession,
  retryRestore: session.retryRestore,
  loginParent: session.loginParent,
  loginChild: session.loginChild,
  registerParentAndChild: session.registerParentAndChild,
  logout: session.logout,
  setCurrentChild: session.setCurrentChild,
  isTreeConfirmed: session.isTreeConfirmed,
  reloadParentRecords: session.reloadParentRecords,
  reloadParentChildren: session.reloadParentChildren,
  addChild: records.addChild,
  updateChild: records.updateChild,
  deleteChild: records.deleteChild,
  resetChildPassword: records.resetChildPassword,
  addLearningRecord: records.addLearningRecord,
  addCustomNode: records.addCustomNode,
  deleteCustomNode: records.deleteCustomNode,
  addQuizRecord: records.addQuizRecord,
  addWrongItem: records.addWrongItem,
  markWrongMastered: records.markWrongMastered,
  removeWrongItem: records.removeWrongItem,
  addManualReview: records.addManualReview,
  completeReview: records.completeReview,
  confirmTree: records.confirmTree,
  updateMonitorSettings: settings.updateMonitorSettings,
  updateNotificationSettings: settings.updateNotificationSettings,
  changeParentPassword: settings.changeParentPassword,
  adoptChangedPassword: settings.adoptChangedPassword,
};

export type StoreOperations = typeof operations;
export type StoreSnapshot = StoreState & StoreOperations;

/** Every field of the record as last notified, plus every operation; renders again at each notify. */
export function useStore(): StoreSnapshot {
  // getPublished has to return the same object until the next notify: React compares results by
  // identity, and a fresh object at every call would render without end.
  const published = useSyncExternalStore(subscribe, getPublished, getPublished);
  // Operations are spread last, so one would win over a state field of the same name.
  return useMemo(() => ({ ...published.state, ...operations }), [published]);
}
