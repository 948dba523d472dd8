// The parent's settings centre: one screen whose pages are chosen by a key in its view state.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureKindOf } from '@/api/failure';
import { showAlert } from '@/platform/alert';
import { errorText } from '@/screens/auth/errorText';
import type { Parent } from '@/domain';
import { useStore } from '@/store';
import { Colors, Spacing } from '@/ui/theme';
import { ChildFormPage } from './children/ChildFormPage';
import { ChildrenList } from './children/ChildrenList';
import { useChildPages } from './children/useChildPages';
import { ownChildren } from './childStats';
import { AboutPage } from './settings/AboutPage';
import { AccountSecurityPage } from './settings/AccountSecurityPage';
import { DocumentPage } from './settings/DocumentPage';
import { HelpPage, toggledEntry } from './settings/HelpPage';
import { LimitsPage } from './settings/LimitsPage';
import { MainPage } from './settings/MainPage';
import { NotifyPage } from './settings/NotifyPage';
import { PAGE_TITLES, type PageKey, type PageVisit } from './settings/pages';
import { PasswordPage } from './settings/PasswordPage';
import { SectionHeader } from './settings/SectionHeader';
import { AGREEMENT_BODY, AGREEMENT_TITLE, PRIVACY_BODY, PRIVACY_TITLE } from './settings/texts';
import { useCheckUpdate } from './settings/useCheckUpdate';

/**
 * Holds the state that must outlive a single page, since a page's content is unmounted when
 * another is shown. The pages get values and callbacks from here, and every move between them goes
 * through open.
 */
export function Settings() {
  const store = useStore();
  const { currentUser, userRole, children, monitorSettings, notificationSettings } = store;
  // The cast tells the compiler what the role check has established; for any other role parent is
  // null, and the uses below take its fields as undefined.
  const parent = userRole === 'parent' ? (currentUser as Parent | null) : null;
  const own = useMemo(() => ownChildren(children, parent?.id), [children, parent?.id]);

  const [page, setPage] = useState<PageKey>('main');
  // The visit showing now, read after every wait: an answer acts only on the visit that asked.
  const visit = useRef<PageVisit>({ page: 'main' });
  // Each call makes a new visit object, even for the same page, so comparing by identity tells a
  // second visit to 'security' from the first. The ref is set at once, before the render that
  // setPage asks for, so an answer arriving in between already sees the new visit.
  const open = useCallback((next: PageKey) => {
    visit.current = { page: next };
    setPage(next);
  }, []);

  // Set to true again in the effect, because Strict Mode in development runs the cleanup and then
  // the effect once more; without that line the ref would stay false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [changingPassword, setChangingPassword] = useState(false);
  // A ref beside the state: two taps before the next render would both read changingPassword as
  // false, while the ref stops the second at once.
  const passwordInFlight = useRef(false);
  // A change whose answer never came may have landed, and ended this session's token with it.
  const changeUnanswered = useRef(false);
  // Kept here and not in HelpPage, so the open entry is still open after leaving the help page and
  // returning.
  const [openFaq, setOpenFaq] = useState<number | null>(null);
  const { checking, handleCheckUpdate } = useCheckUpdate();
  const childPages = useChildPages({ parentId: parent?.id, visit, open, mounted });

  const clearPasswords = () => {
    setOldPassword('');
    setNewPassword('');
  };

  // Only an empty old password is refused here; the backend checks the old password, then the new
  // one's length, and its text is shown.
  const handleChangePassword = async () => {
    if (passwordInFlight.current) return;
    if (oldPassword === '') {
      showAlert('错误', '原密码不正确');
      return;
    }
    passwordInFlight.current = true;
    setChangingPassword(true);
    // Taken before the first await, to be compared by identity once the answer is in.
    const asked = visit.current;
    try {
      // Sent again with the ended token, the change would sign the parent out: the new password tells first.
      const landed = changeUnanswered.current && (await store.adoptChangedPassword(newPassword));
      if (!landed) await store.changeParentPassword(oldPassword, newPassword);
      changeUnanswered.current = false;
      // Success is settled in the ref before this check; what follows only touches the screen, so
      // nothing is shown once it is gone.
      if (!mounted.current) return;
      showAlert('成功', '密码已修改');
      // Left and opened again meanwhile: what is typed now belongs to the new visit.
      if (visit.current === asked) {
        clearPasswords();
        open('main');
      }
    } catch (err) {
      // Only these two kinds leave the outcome unknown. Any other failure leaves the flag as it
      // was, so a doubt from an earlier attempt stays until a change succeeds. The typed passwords
      // are kept for another try.
      const kind = failureKindOf(err);
      if (kind === 'network' || kind === 'server') changeUnanswered.current = true;
      if (mounted.current) showAlert('错误', errorText(err, '密码修改失败'));
    } finally {
      // Runs on every way out of the try, the early return included, so a later attempt is never
      // locked out.
      passwordInFlight.current = false;
      if (mounted.current) setChangingPassword(false);
    }
  };

  // Signing out happens only from the second button; cancelling has no handler.
  const confirmSignOut = () =>
    showAlert('退出登录', '确定要退出当前账号吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定退出', style: 'destructive', onPress: () => store.logout() },
    ]);

  // The default way back, used by each case that doesn't set its own.
  let back: (() => void) | undefined = () => open('main');
  let content: ReactNode;
  switch (page) {
    case 'security':
      // The typed passwords live in this component, so leaving must clear them or they would be
      // there at the next visit. It leads to the main page even when account-security opened this
      // one.
      back = () => {
        clearPasswords();
        open('main');
      };
      content = (
        <PasswordPage
          oldPassword={oldPassword}
          newPassword={newPassword}
          onOldPassword={setOldPassword}
          onNewPassword={setNewPassword}
          busy={changingPassword}
          onSubmit={() => void handleChangePassword()}
        />
      );
      break;
    case 'children':
      content = (
        <ChildrenList
          own={own}
          onEdit={childPages.openEditChild}
          onResetPassword={childPages.handleResetPassword}
          onDelete={childPages.handleDeleteChild}
          onAdd={childPages.openAddChild}
        />
      );
      break;
    case 'addChild':
    case 'editChild':
      // Both form pages share one form state, so it is reset on leaving; otherwise an edited
      // child's fields could show up when adding a new one. Back leads to the list, not to main.
      back = () => {
        childPages.resetChildForm();
        open('children');
      };
      content = (
        <ChildFormPage
          form={childPages.form}
          editing={page === 'editChild'}
          busy={childPages.saving}
          onField={childPages.setFields}
          onStage={childPages.chooseStage}
          onToggleSubject={childPages.toggleSubject}
          onSave={() => void childPages.handleSaveChild()}
        />
      );
      break;
    case 'monitor':
      content = <LimitsPage settings={monitorSettings} onChange={(c) => void store.updateMonitorSettings(c)} />;
      break;
    case 'notify':
      content = (
        <NotifyPage settings={notificationSettings} onChange={(c) => void store.updateNotificationSettings(c)} />
      );
      break;
    case 'account-security':
      content = (
        <AccountSecurityPage
          phone={parent?.phone}
          createdAt={parent?.createdAt}
          onChangePassword={() => open('security')}
        />
      );
      break;
    case 'agreement':
      content = <DocumentPage title={AGREEMENT_TITLE} body={AGREEMENT_BODY} />;
      break;
    case 'privacy':
      content = <DocumentPage title={PRIVACY_TITLE} body={PRIVACY_BODY} />;
      break;
    case 'help':
      content = <HelpPage openEntry={openFaq} onToggle={(i) => setOpenFaq((o) => toggledEntry(o, i))} />;
      break;
    case 'about':
      content = <AboutPage checking={checking} onCheckUpdate={() => void handleCheckUpdate()} />;
      break;
    // Takes 'main', the only page without a way back. A new PageKey without its own case would
    // land here too and show the main page under its own title.
    default:
      back = undefined;
      content = <MainPage childCount={own.length} open={open} onSignOut={confirmSignOut} />;
  }

  // The key on the ScrollView remounts it at each change of page, so a new page starts at the top
  // instead of at the last one's scroll position. With taps handled, a button works on the first
  // press while the keyboard is open.
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <SectionHeader title={PAGE_TITLES[page]} onBack={back} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          key={page}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID={`settings-page-${page}`}
        >
          {content}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
});
