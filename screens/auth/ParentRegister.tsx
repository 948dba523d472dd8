/*
 * Registers a parent together with a first child in four steps: phone and code, password, region,
 * child. This component owns all the typed values and passes them to the step views, so moving
 * back and forth loses nothing. handleNext checks the current step and either advances or, on the
 * last one, calls register. The request carries the proof obtained from the phone check, and when
 * a try went unanswered, a sign-in can show whether it registered the family after all. Success
 * ends in an alert with the child's account, password and textbook edition.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DEFAULT_CHILD_PASSWORD } from '@/common/config';
import { calculateGrade } from '@/common/schoolYear';
import { getTextbookVersion } from '@/common/textbooks';
import { showAlert } from '@/platform/alert';
import { getState, useStore } from '@/store';
import type { Child, Parent, RegistrationBody, SchoolStage } from '@/domain';
import { Button, Input } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { AuthPage, ErrorLine, FormCard } from './AuthFrame';
import { CodeField } from './CodeField';
import { useOpenAuthRoute } from './navigation';
import { Violet } from './palette';
import { ChildStep, MAX_ELECTIVES } from './register/ChildStep';
import { RegionStep } from './register/RegionStep';
import { StepIndicator } from './register/StepIndicator';
import { useCodeSender } from './useCodeSender';
import { usePhoneVerification } from './usePhoneVerification';
import { useSubmit } from './useSubmit';
import { useUnansweredTry } from './useUnansweredTry';
import { characterCount, PASSWORD_MIN_LENGTH, TEXT_BOUNDS } from '@/domain';

/**
 * A closed union, so TypeScript rejects a step outside the four.
 */
type Step = 1 | 2 | 3 | 4;

/** "S" and the last 8 digits of the current millisecond time. */
export function newChildAccount(now: number = Date.now()): string {
  // A time of 1700000012345 gives "S00012345": slicing the string keeps leading zeros, which a
  // numeric remainder would lose.
  return `S${String(now).slice(-8)}`;
}

/**
 * Year and month only, with no day: "2015" and "9" give "2015-09", while "12" stays as it is. The
 * padding keeps the month at two digits.
 */
function birthDateOf(year: string, month: string): string {
  return `${year}-${month.padStart(2, '0')}`;
}

export function ParentRegister() {
  const { registerParentAndChild, loginParent } = useStore();
  const open = useOpenAuthRoute();
  const [step, setStep] = useState<Step>(1);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [province, setProvince] = useState('');
  const [city, setCity] = useState('');
  const [childName, setChildName] = useState('');
  const [birthYear, setBirthYear] = useState('');
  const [birthMonth, setBirthMonth] = useState('');
  // Stage and grade start at the first primary year and stand until a full birth date or a manual
  // choice replaces them.
  const [stage, setStage] = useState<SchoolStage>('primary');
  const [grade, setGrade] = useState(1);
  const [electives, setElectives] = useState<string[]>([]);
  const { error, setError, busy, submit } = useSubmit('注册失败');
  const { phone, setPhone, code, setCode, verify, usingCheck } = usePhoneVerification(setError);
  const { countdown, sendCode } = useCodeSender(setError);

  // Derived on each render instead of stored, so it cannot disagree with the city. It is empty
  // until a city is chosen.
  const edition = city ? getTextbookVersion(city) : '';

  // The city belongs to the old province, so it is cleared; step 3 then refuses to go on until a
  // new one is picked.
  const chooseProvince = (next: string) => {
    setProvince(next);
    setCity('');
  };

  // Takes both values as arguments because a state update is not visible until the next render:
  // the caller passes the new part along with the current other one. Once both are present, the
  // detected stage and grade overwrite whatever was set by hand, so a later manual choice wins
  // only until the birth date changes again.
  const chooseBirth = (year: string, month: string) => {
    setBirthYear(year);
    setBirthMonth(month);
    if (year && month) {
      const detected = calculateGrade(birthDateOf(year, month));
      setStage(detected.schoolStage);
      setGrade(detected.grade);
    }
  };

  // The old grade may not exist in the new stage, so the choice starts over at 1.
  const chooseStage = (next: SchoolStage) => {
    setStage(next);
    setGrade(1);
  };

  // Removing works at any time, adding only below MAX_ELECTIVES. At the limit the same array is
  // returned, so the selection stays as it was. The updater form works from the latest selection
  // even when taps follow quickly.
  const toggleElective = (subject: string) => {
    setElectives((chosen) => {
      if (chosen.includes(subject)) return chosen.filter((s) => s !== subject);
      return chosen.length < MAX_ELECTIVES ? [...chosen, subject] : chosen;
    });
  };

  const verifyPhone = async () => {
    if (await verify()) setStep(2);
  };

  const sendOnce = useUnansweredTry();

  /** The family that an earlier try registered, when the phone and password typed sign it in. */
  const registeredFamily = async (body: RegistrationBody): Promise<{ user: Parent; children: Child[] } | null> => {
    // This goes through the store, so success also signs the parent in. The result is read with
    // getState after the await, because values taken from the hook belong to an earlier render.
    // The role and phone are compared to make sure the state describes this family and not another
    // session.
    await loginParent(body.phone, body.password);
    const { userRole, currentUser, children } = getState();
    if (userRole !== 'parent' || (currentUser as Parent | null)?.phone !== body.phone) return null;
    return { user: currentUser as Parent, children };
  };

  const register = () =>
    submit(async () => {
      // A new account name is made on each press, so a repeated try may carry a different one from
      // the try before.
      const childAccount = newChildAccount();
      // Everything but the phone proof, which usingCheck supplies below. The electives stay in
      // state when the stage changes, so the stage is tested here: a junior or primary child is
      // sent without them.
      const details: RegistrationBody = {
        phone,
        password,
        province,
        city,
        childName,
        childAccount,
        childPassword: DEFAULT_CHILD_PASSWORD,
        childBirthDate: birthDateOf(birthYear, birthMonth),
        childSchoolStage: stage,
        childGrade: grade,
        // The parent's choice becomes the new child's subjects; without one the stage's defaults apply.
        ...(stage === 'senior' && electives.length > 0 ? { childSelectedSubjects: [...electives] } : {}),
      };
      const reply = await usingCheck(
        (phoneProof) => {
          // The request and the recovery check share one body, so the sign-in uses exactly the
          // phone and password that were sent.
          const body: RegistrationBody = { ...details, phoneProof };
          return sendOnce(() => registerParentAndChild(body), () => registeredFamily(body));
        },
        () => setStep(1),
      );
      // The store has signed the parent in: the parent tabs are showing under this alert.
      const account = reply?.children?.[0]?.account || childAccount;
      // The account in the reply comes first: if an earlier try registered the family, the name
      // made in this run is not the child's. The local name is only the fallback for a reply
      // without one.
      showAlert(
        '注册成功',
        `孩子账号：${account}\n密码：${DEFAULT_CHILD_PASSWORD}\n教材版本：${getTextbookVersion(city)}`,
      );
    });

  // Each branch tests only the fields of its own step. The last step reports one problem at a
  // time, name before birth date, and registers when both are filled in.
  const handleNext = () => {
    setError('');
    if (step === 1) {
      void verifyPhone();
    } else if (step === 2) {
      if (characterCount(password) < PASSWORD_MIN_LENGTH) setError('密码至少6位');
      else if (password === confirmation) setStep(3);
      else setError('两次密码不一致');
    } else if (step === 3) {
      // Both are needed: choosing a province alone leaves the city empty.
      if (province && city) setStep(4);
      else setError('请选择所在地区');
    } else if (!childName) {
      setError('请填写孩子姓名');
    } else if (!birthYear || !birthMonth) {
      setError('请选择出生年月');
    } else {
      void register();
    }
  };

  const handleBack = () => {
    setError('');
    // Step 1 maps to itself, so the number never drops below 1. The cast is needed because
    // TypeScript types s - 1 as a plain number.
    setStep((s) => (s > 1 ? ((s - 1) as Step) : s));
  };

  // Only the current step's fields are mounted. Each birth handler passes its new value together
  // with the other half from state, as chooseBirth needs. The back button appears from step 2 on,
  // and the main button reads "完成注册" only on step 4.
  return (
    <AuthPage>
      <Text style={styles.title}>家长注册</Text>
      <StepIndicator step={step} />
      <FormCard>
        {step === 1 ? (
          <>
            <Input label="手机号" placeholder="请输入手机号" maxLength={TEXT_BOUNDS.phone} keyboardType="phone-pad" value={phone} onChangeText={setPhone} />
            <CodeField
              label="验证码"
              placeholder="输入验证码"
              value={code}
              onChangeText={setCode}
              countdown={countdown}
              onSend={() => void sendCode(phone)}
            />
          </>
        ) : null}
        {step === 2 ? (
          <>
            <Input
              label="设置密码"
              placeholder="密码(至少6位)"
              maxLength={TEXT_BOUNDS.password}
              secureTextEntry
              value={password}
              onChangeText={setPassword}
            />
            <Input
              label="确认密码"
              placeholder="再次输入密码"
              maxLength={TEXT_BOUNDS.password}
              secureTextEntry
              value={confirmation}
              onChangeText={setConfirmation}
            />
          </>
        ) : null}
        {step === 3 ? (
          <RegionStep province={province} city={city} edition={edition} onProvince={chooseProvince} onCity={setCity} />
        ) : null}
        {step === 4 ? (
          <ChildStep
            childName={childName}
            birthYear={birthYear}
            birthMonth={birthMonth}
            stage={stage}
            grade={grade}
            electives={electives}
            onChildName={setChildName}
            onBirthYear={(year) => chooseBirth(year, birthMonth)}
            onBirthMonth={(month) => chooseBirth(birthYear, month)}
            onStage={chooseStage}
            onGrade={setGrade}
            onToggleElective={toggleElective}
          />
        ) : null}

        <ErrorLine text={error} />

        <View style={styles.buttons}>
          {step > 1 ? (
            <Button title="上一步" variant="outline" size="lg" onPress={handleBack} style={styles.button} />
          ) : null}
          <Button
            title={busy ? '注册中...' : step === 4 ? '完成注册' : '下一步'}
            size="lg"
            disabled={busy}
            loading={busy}
            onPress={handleNext}
            style={styles.button}
          />
        </View>

        <View style={styles.loginRow}>
          <Text style={styles.muted}>已有账号？</Text>
          <Pressable role="link" onPress={() => open('ParentLogin')} hitSlop={8}>
            <Text style={styles.link}>登录</Text>
          </Pressable>
        </View>
      </FormCard>
    </AuthPage>
  );
}

/**
 * Both buttons have flex 1: they share the row equally, and on step 1 the single button fills it.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center', color: Violet.deep, marginBottom: Spacing.xl },
  buttons: { flexDirection: 'row', gap: Spacing.md },
  button: { flex: 1 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', marginTop: Spacing.lg },
  muted: { fontSize: FontSize.md, color: Colors.textSecondary },
  link: { fontSize: FontSize.md, fontWeight: '600', color: Violet.accent },
});
