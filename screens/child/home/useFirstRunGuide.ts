// Whether the first-run guide shows for the signed-in child, and on which page. The dismissal is
// remembered per child on this device; a sibling signing in here still sees the guide.
import { useCallback, useEffect, useState } from 'react';
import { storage } from '@/platform/storage';
import { GUIDE_PAGES, guideKey } from './guidePages';

export interface FirstRunGuide {
  visible: boolean;
  /** 0 to 4. */
  page: number;
  /** "下一步"; on the last page "开始学习", which dismisses the guide. */
  next(): void;
  /** "跳过", the last page's button and the system back action. */
  dismiss(): void;
}

export function useFirstRunGuide(childId: string | null): FirstRunGuide {
  // The guide belongs to the child it was opened for; another child id hides it until checked.
  // A dismissed guide keeps its page while it fades out; it opens again at page 1.
  const [open, setOpen] = useState<{ childId: string; page: number; shown: boolean } | null>(null);

  useEffect(() => {
    if (!childId) return;
    let current = true;
    storage.getItem(guideKey(childId)).then(
      (value) => {
        if (current && !value) setOpen({ childId, page: 0, shown: true });
      },
      // A failed read shows nothing.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [childId]);

  const ours = open !== null && open.childId === childId;
  const visible = ours && open.shown;

  const dismiss = useCallback(() => {
    if (!childId) return;
    setOpen((current) => (current ? { ...current, shown: false } : null));
    // Not waited for: a failed write only shows the guide again at the next mount.
    void storage.setItem(guideKey(childId), 'true').catch(() => undefined);
  }, [childId]);

  const next = useCallback(() => {
    if (!open || open.childId !== childId || !open.shown) return;
    if (open.page >= GUIDE_PAGES.length - 1) dismiss();
    else setOpen({ ...open, page: open.page + 1 });
  }, [open, childId, dismiss]);

  return { visible, page: ours ? open.page : 0, next, dismiss };
}
