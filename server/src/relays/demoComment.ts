import { type ChatMessage } from './types';

// The demo's comment on a finished lesson. The app asks for it with instructions of its own
// (a teaching reviewer) and the lesson's subject, point and conversation; the demo writes a short,
// encouraging comment from what the conversation shows, marked as a demo.

const REVIEWER_OPENING = '你是一个教学评价专家';
const TEACHER = '小老师：';
const STUDENT = 'AI学生：';

interface LessonFacts {
  subject: string;
  point: string;
  /** What the pupil said, line by line. */
  taught: string[];
  /** Questions of the student that the pupil answered with a next line. */
  answered: number;
  /** Questions of the student in all. */
  asked: number;
}

function textOf(message: ChatMessage): string {
  if (typeof message.content === 'string') return message.content;
  return message.content.map((part) => (part.type === 'text' ? part.text : '')).join('');
}

function factsOf(request: string): LessonFacts {
  const lines = request.split('\n');
  const field = (name: string) => lines.find((line) => line.startsWith(name))?.slice(name.length).trim() ?? '';
  const talk = lines.slice(lines.indexOf('对话记录：') + 1);
  const facts: LessonFacts = { subject: field('学科：'), point: field('知识点：'), taught: [], answered: 0, asked: 0 };
  let openQuestion = false;
  for (const line of talk) {
    if (line.startsWith(TEACHER)) {
      facts.taught.push(line.slice(TEACHER.length));
      if (openQuestion) facts.answered += 1;
      openQuestion = false;
    } else if (line.startsWith(STUDENT)) {
      openQuestion = /[？?]/.test(line);
      if (openQuestion) facts.asked += 1;
    }
  }
  return facts;
}

function writeComment(facts: LessonFacts): string {
  const lesson = `这节${facts.subject}课${facts.point ? `讲“${facts.point}”` : ''}`;
  const said = facts.taught.reduce((sum, line) => sum + line.length, 0);
  if (facts.taught.length === 0) {
    return `（演示）${lesson}，小老师还没有开口讲解。下次试着先说说这个知识点是什么，再举一个例子讲给 zu 听。`;
  }
  const praise = facts.taught.length >= 5 ? '讲解很有耐心' : '开了个好头';
  const opening = `（演示）${lesson}，小老师讲了${facts.taught.length}段、${said}个字，${praise}。`;
  const interaction =
    facts.asked === 0
      ? '这节课 zu 没有提问，可以主动问问 zu 听懂了没有。'
      : facts.answered === facts.asked
        ? `zu 提的${facts.asked}个问题，你都接着作了回应，互动做得很好。`
        : `zu 提了${facts.asked}个问题，你回应了${facts.answered}个，下次可以把每个问题都接住。`;
  const next =
    said / facts.taught.length < 15
      ? '建议每段多讲一两句，再举一个生活中的例子，把道理讲得更具体。'
      : '建议讲完后请 zu 复述一遍，检查他是否真的听懂了。';
  return `${opening}${interaction}${next}`;
}

/** The comment when the messages are the app's lesson-comment request; null for any other request. */
export function lessonComment(messages: readonly ChatMessage[]): string | null {
  const [instructions, request] = messages;
  if (!instructions || !request || instructions.role !== 'system' || !textOf(instructions).startsWith(REVIEWER_OPENING)) {
    return null;
  }
  return writeComment(factsOf(textOf(request)));
}
