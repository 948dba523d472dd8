// Every typed field whose value the backend bounds takes that bound as its maxLength, so a text the
// backend would refuse cannot be typed (and then lost at the next sign-in).
import type { ReactElement } from 'react';
import { DEFAULT_CHILD_PASSWORD } from '@/common/config';
import { TEXT_BOUNDS, type TextBoundName } from '@/domain';
import { httpFake } from '@/platform/http/fake';
import { act, fireEvent, renderScreen, renderWithProviders, screen } from '@/test/render';
import { child, childSession, seedStore } from '@/test/factories';
import { ChildLogin } from '@/screens/auth/ChildLogin';
import { CodeField } from '@/screens/auth/CodeField';
import { ForgotPassword } from '@/screens/auth/ForgotPassword';
import { ParentLogin } from '@/screens/auth/ParentLogin';
import { ParentRegister } from '@/screens/auth/ParentRegister';
import { ChildStep } from '@/screens/auth/register/ChildStep';
import { emptyChildForm } from '@/screens/parent/children/childForm';
import { ChildFormPage } from '@/screens/parent/children/ChildFormPage';
import { PasswordPage } from '@/screens/parent/settings/PasswordPage';
import { QuizQuestion } from '@/screens/practice/QuizQuestion';
import { ReviewPlan } from '@/screens/practice/ReviewPlan';
import { LessonTopicPicker } from '@/screens/lesson/picker/LessonTopicPicker';
import { ConfirmedTreeView } from '@/screens/tree/ConfirmedTreeView';
import { CoCreationFlow } from '@/screens/tree/CoCreationFlow';

// Jest hoists these calls above the imports, so the screens load the fakes from the start. The
// http fake is the same module that `httpFake` is imported from, which lets a reply registered
// here reach the screens.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http/fake'));
jest.mock('@/platform/storage', () => jest.requireActual('@/platform/storage/fake'));
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/fake'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio/fake'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/fake'));

/**
 * Stands in for handlers the components need as props. These cases only read the rendered inputs,
 * so no callback has to do anything.
 */
const noop = () => undefined;

interface Case {
  place: string;
  /**
   * Brings the fields on screen. It may be asynchronous, so the test awaits it before looking for
   * inputs.
   */
  show: () => void | Promise<void>;
  /**
   * The bound is a key of `TEXT_BOUNDS`, not a number, so a changed limit needs no edit here.
   */
  fields: [placeholder: string, bound: TextBoundName][];
}

/** Types a phone and code that the backend accepts and moves on to the second step. */
async function passPhoneStep(phonePlaceholder: string, codePlaceholder: string) {
  httpFake.reset();
  // The reply has to be registered before the button is pressed, since the press is what sets off
  // the check.
  httpFake.on('POST', '/auth/verify-code', { json: { verified: true } });
  fireEvent.changeText(screen.getByPlaceholderText(phonePlaceholder), '13800000000');
  fireEvent.changeText(screen.getByPlaceholderText(codePlaceholder), '123456');
  // The async `act` lets the promised reply and the state updates after it settle, so the second
  // step's fields exist when this helper returns.
  await act(async () => {
    fireEvent.press(screen.getByText('下一步'));
  });
}

/**
 * Returns a function, so the element is rendered inside the running test and not while the table
 * is being built. The braces drop the render result, which `show` must not return.
 */
const element = (ui: ReactElement) => () => {
  renderWithProviders(ui);
};

/**
 * One entry per place with typed fields. Components that take their state as props are rendered
 * directly through `element`; fields behind a step or a button need a `show` that first gets
 * there.
 */
const CASES: Case[] = [
  {
    place: 'parent sign-in',
    // `void` discards the render result to fit the return type of `show`.
    show: () => void renderScreen(ParentLogin),
    fields: [
      ['手机号', 'phone'],
      ['密码', 'password'],
    ],
  },
  {
    place: 'child sign-in',
    show: () => void renderScreen(ChildLogin),
    fields: [
      ['学生账号', 'account'],
      ['密码', 'password'],
    ],
  },
  {
    place: 'password reset, first step',
    show: () => void renderScreen(ForgotPassword),
    fields: [
      ['注册手机号', 'phone'],
      ['验证码', 'phoneCode'],
    ],
  },
  {
    place: 'registration, first step',
    show: () => void renderScreen(ParentRegister),
    fields: [
      ['请输入手机号', 'phone'],
      ['输入验证码', 'phoneCode'],
    ],
  },
  {
    place: 'password reset, second step',
    show: async () => {
      // The screen must be rendered first, because `passPhoneStep` looks for its inputs on the
      // current screen.
      renderScreen(ForgotPassword);
      await passPhoneStep('注册手机号', '验证码');
    },
    fields: [
      ['新密码', 'password'],
      ['确认密码', 'password'],
    ],
  },
  {
    place: 'registration, second step',
    show: async () => {
      renderScreen(ParentRegister);
      // Registration words its phone and code placeholders differently from password reset, which
      // is why the helper takes them as parameters.
      await passPhoneStep('请输入手机号', '输入验证码');
    },
    fields: [
      ['密码(至少6位)', 'password'],
      ['再次输入密码', 'password'],
    ],
  },
  {
    place: 'the code field',
    show: element(<CodeField placeholder="验证码" value="" onChangeText={noop} countdown={0} onSend={noop} />),
    fields: [['验证码', 'phoneCode']],
  },
  {
    place: "registration's child step",
    show: element(
      <ChildStep
        childName=""
        birthYear=""
        birthMonth=""
        stage="primary"
        grade={1}
        electives={[]}
        onChildName={noop}
        onBirthYear={noop}
        onBirthMonth={noop}
        onStage={noop}
        onGrade={noop}
        onToggleElective={noop}
      />,
    ),
    fields: [['请输入孩子姓名', 'childName']],
  },
  {
    place: 'the child form',
    show: element(
      <ChildFormPage
        form={emptyChildForm()}
        editing={false}
        busy={false}
        onField={noop}
        onStage={noop}
        onToggleSubject={noop}
        onSave={noop}
      />,
    ),
    fields: [
      ['请输入孩子姓名', 'childName'],
      ['请输入登录账号', 'account'],
      [`默认 ${DEFAULT_CHILD_PASSWORD}`, 'password'],
    ],
  },
  {
    place: 'the password page',
    show: element(
      <PasswordPage oldPassword="" newPassword="" onOldPassword={noop} onNewPassword={noop} busy={false} onSubmit={noop} />,
    ),
    fields: [
      ['请输入原密码', 'password'],
      ['请输入新密码（至少6位）', 'password'],
    ],
  },
  {
    place: 'a fill-in quiz question',
    show: element(
      <QuizQuestion
        question={{ id: 'q', subject: '数学', knowledgePoint: '加法', type: 'fill', stem: '1 + 1 = ?', answer: '2' } as never}
        fillText=""
        onFillText={noop}
        onAnswer={noop}
      />,
    ),
    fields: [['输入答案...', 'quizAnswer']],
  },
  {
    place: "the review plan's add form",
    show: () => {
      // The session is seeded before rendering so that the screen finds a signed-in child on its
      // first draw.
      seedStore(childSession(child()));
      renderScreen(ReviewPlan);
      // The point's input belongs to the add form, which this press opens.
      fireEvent.press(screen.getByText('+ 手动添加复习计划'));
    },
    fields: [['输入要复习的知识点', 'pointName']],
  },
  {
    place: "the lesson topic picker's own topic",
    show: () => {
      seedStore(childSession(child()));
      // `renderScreen` takes a component, so the wrapper is what passes `onChoose` to the picker.
      renderScreen(() => <LessonTopicPicker onChoose={noop} />);
    },
    fields: [['输入任意知识点...', 'pointName']],
  },
  {
    place: "the co-creation flow's typed points",
    show: element(
      <CoCreationFlow subject="数学" schoolStage="primary" grade={3} chapters={[]} onConfirm={noop} onCancel={noop} />,
    ),
    fields: [
      ['章节名（选填）', 'pointName'],
      ['组块名（选填）', 'pointName'],
      ['知识点名称', 'pointName'],
    ],
  },
  {
    place: "the confirmed tree's add form",
    show: () => {
      // The same child goes into the session and the prop, so the two cannot disagree.
      const pupil = child();
      seedStore(childSession(pupil));
      renderWithProviders(<ConfirmedTreeView navigation={{ navigate: jest.fn() }} subject="数学" child={pupil} />);
      fireEvent.press(screen.getByText('添加自定义知识点'));
    },
    fields: [
      ['章节名（选填）', 'pointName'],
      ['组块名（选填）', 'pointName'],
      ['知识点名称', 'pointName'],
    ],
  },
];

// `$place` is filled from the entry's property, while the inner title takes its two `%s` from the
// field tuple in order.
describe.each(CASES)('$place', ({ show, fields }) => {
  it.each(fields)('"%s" takes at most the backend\'s %s bound', async (placeholder, bound) => {
    // Runs anew for each field, so a two-field second step goes through the phone step twice and
    // no test relies on what another rendered.
    await show();
    // `getAllByPlaceholderText` throws when nothing matches, so a renamed placeholder fails the
    // test instead of leaving the loop below with nothing to check. When several inputs share a
    // placeholder, each must carry the bound.
    const inputs = screen.getAllByPlaceholderText(placeholder);
    for (const input of inputs) expect(input.props.maxLength).toBe(TEXT_BOUNDS[bound]);
  });
});
