// The children pages' actions: the form, its save, and the reset and delete confirmations.
// Each change reports "成功" only once the backend has accepted it, and a refusal shows its text.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { DEFAULT_CHILD_PASSWORD } from '@/common/config';
import { showAlert } from '@/platform/alert';
import type { Child, SchoolStage } from '@/domain';
import { getState, useStore, type ChildOutcome } from '@/store';
import type { PageKey, PageVisit } from '../settings/pages';
import {
  changesFrom,
  checkChildForm,
  emptyChildForm,
  formFromChild,
  newChildFrom,
  toggledElectives,
  withStage,
  type ChildFormState,
} from './childForm';

interface Options {
  parentId: string | undefined;
  /** The visit of a page that shows now, read after every wait. */
  visit: MutableRefObject<PageVisit>;
  open: (page: PageKey) => void;
  /** False once the settings screen has closed. */
  mounted: MutableRefObject<boolean>;
}

const failed = (outcome: ChildOutcome, fallback: string) =>
  outcome.accepted ? '' : outcome.error || fallback;

export function useChildPages({ parentId, visit, open, mounted }: Options) {
  const { addChild, updateChild, deleteChild, resetChildPassword, reloadParentChildren } = useStore();
  const [form, setForm] = useState<ChildFormState>(emptyChildForm);
  const [saving, setSaving] = useState(false);
  // One save at a time: a second tap before the busy state has drawn writes nothing.
  const inFlight = useRef(false);

  const resetChildForm = useCallback(() => setForm(emptyChildForm()), []);

  const openAddChild = useCallback(() => {
    resetChildForm();
    open('addChild');
  }, [open, resetChildForm]);

  const openEditChild = useCallback(
    (child: Child) => {
      setForm(formFromChild(child));
      open('editChild');
    },
    [open],
  );

  const setFields = useCallback((changes: Partial<ChildFormState>) => setForm((f) => ({ ...f, ...changes })), []);
  const chooseStage = useCallback((stage: SchoolStage) => setForm((f) => withStage(f, stage)), []);

  const toggleSubject = useCallback(
    (subject: string) => {
      const next = toggledElectives(form.electives, subject);
      if (next === null) showAlert('提示', '最多选择3门选考科目');
      else setFields({ electives: next });
    },
    [form.electives, setFields],
  );

  /**
   * Whether a failed add reached the backend all the same: its answer was lost on the way, or a try
   * again was refused for the account the first try took. The family as the backend holds it then
   * has a child of this account that the device did not show.
   */
  const addLanded = useCallback(
    async (account: string): Promise<boolean> => {
      // A child of this account that the device shows already is no add of this form.
      if (getState().children.some((c) => c.account === account)) return false;
      const family = await reloadParentChildren();
      return family !== null && family.some((c) => c.account === account && c.parentId === parentId);
    },
    [reloadParentChildren, parentId],
  );

  /**
   * Whether a failed delete reached the backend all the same (its answer lost, or a try again not
   * finding the child): the family read again no longer holds the child, and the device follows.
   */
  const deleteLanded = useCallback(
    async (childId: string): Promise<boolean> => {
      const family = await reloadParentChildren();
      return family !== null && !family.some((c) => c.id === childId);
    },
    [reloadParentChildren],
  );

  const handleSaveChild = useCallback(async () => {
    if (inFlight.current) return;
    const problem = checkChildForm(form);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    if (form.editingChildId === null && parentId === undefined) return;
    // The form's own visit: one left and opened again meanwhile holds another child's values.
    const formVisit = visit.current;
    inFlight.current = true;
    setSaving(true);
    try {
      const editing = form.editingChildId !== null;
      let outcome = editing
        ? await updateChild(form.editingChildId!, changesFrom(form), { onlyIfAccepted: true })
        : await addChild(newChildFrom(form, parentId!), { onlyIfAccepted: true });
      if (!mounted.current) return;
      if (!editing && !outcome.accepted && (await addLanded(form.account.trim()))) outcome = { accepted: true };
      if (!mounted.current) return;
      if (!outcome.accepted) {
        // The typed values stay, so the parent can mend what the backend refused.
        showAlert('错误', failed(outcome, editing ? '保存失败' : '添加失败'));
        return;
      }
      showAlert('成功', editing ? '孩子信息已更新' : '孩子已添加');
      if (visit.current === formVisit) {
        resetChildForm();
        open('children');
      }
    } finally {
      inFlight.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [form, parentId, visit, mounted, updateChild, addChild, addLanded, resetChildForm, open]);

  const handleResetPassword = useCallback(
    (child: Child) => {
      showAlert('重置密码', `将 ${child.name} 的密码重置为 ${DEFAULT_CHILD_PASSWORD}？`, [
        { text: '取消', style: 'cancel' },
        {
          text: '确定',
          onPress: () => {
            void resetChildPassword(child.id, DEFAULT_CHILD_PASSWORD).then((outcome) => {
              if (!mounted.current) return;
              if (outcome.accepted) showAlert('成功', `${child.name} 的密码已重置为 ${DEFAULT_CHILD_PASSWORD}`);
              else showAlert('错误', failed(outcome, '重置失败'));
            });
          },
        },
      ]);
    },
    [resetChildPassword, mounted],
  );

  const handleDeleteChild = useCallback(
    (child: Child) => {
      showAlert('确认删除', `确定要删除 ${child.name} 吗？删除后数据不可恢复。`, [
        { text: '取消', style: 'cancel' },
        {
          text: '删除',
          style: 'destructive',
          onPress: () => {
            void deleteChild(child.id, { onlyIfAccepted: true }).then(async (outcome) => {
              if (!mounted.current) return;
              const done = outcome.accepted || (await deleteLanded(child.id));
              if (!mounted.current) return;
              if (done) showAlert('成功', `${child.name} 已删除`);
              else showAlert('错误', failed(outcome, '删除失败'));
            });
          },
        },
      ]);
    },
    [deleteChild, deleteLanded, mounted],
  );

  return {
    form,
    saving,
    setFields,
    chooseStage,
    toggleSubject,
    resetChildForm,
    openAddChild,
    openEditChild,
    handleSaveChild,
    handleResetPassword,
    handleDeleteChild,
  };
}
