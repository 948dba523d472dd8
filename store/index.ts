export type { ChildOutcome, ChildWriteOptions, HeldRestore, StoreState, WriteOutcome } from './types';
export { getState, notify, subscribe } from './store';
export {
  isTreeConfirmed,
  loginChild,
  loginParent,
  logout,
  registerParentAndChild,
  reloadParentChildren,
  reloadParentRecords,
  restoreSession,
  retryRestore,
  setCurrentChild,
} from './session';
export {
  addChild,
  addCustomNode,
  addLearningRecord,
  addManualReview,
  addQuizRecord,
  addWrongItem,
  completeReview,
  confirmTree,
  deleteChild,
  deleteCustomNode,
  markWrongMastered,
  removeWrongItem,
  resetChildPassword,
  updateChild,
} from './records';
export { adoptChangedPassword, changeParentPassword, updateMonitorSettings, updateNotificationSettings } from './settings';
export { useStore, type StoreOperations, type StoreSnapshot } from './useStore';
