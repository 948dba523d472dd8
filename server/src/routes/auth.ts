/*
 * Registers a parent with a first child, signs parents and children in, and runs the phone codes
 * behind registration and password reset. A registration follows the chain send-code, verify-code,
 * register: the proof that verify-code answers is what register expects, and it is consumed
 * together with the inserts. A reset takes the code itself and needs no earlier verify-code call.
 * Budgets are claimed before the lookups or password checks they guard, and password hashing stays
 * outside the database transactions, which therefore remain short.
 */
import { type FastifyInstance } from 'fastify';
import { accountCheckBudgets, codeSendBudgets, sourceOf, TOO_MANY_ACCOUNT_CHECKS, TOO_MANY_CODES } from '../auth/attemptLimits';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { checkInTurn, claimSignIn, hashInTurn } from '../auth/passwordTurns';
import { PHONE_PROOF_MAX_LENGTH } from '../auth/phoneCodes';
import { type AppContext } from '../context';
import { conflict, notFound, unauthorized } from '../errors';
import { isoTime, newId } from '../ids';
import {
  account,
  birthDate,
  checkGrade,
  childName,
  childPassword,
  childSchema,
  errorResponses,
  grade,
  label,
  okSchema,
  parentPassword,
  parentSchema,
  phone,
  phoneCode,
  schoolStage,
  typedPassword,
} from '../models';
import { accountKey, accountsRepo, toChild, toParent } from '../repositories/accounts';
import { arr, bool, literal, obj, optional, type Static, str } from '../schema';
import { insertOr409 } from './common';

/** The senior electives that registration offers, at most three of them. */
const ELECTIVES = ['物理', '化学', '生物', '历史', '地理', '政治'] as const;

/**
 * Parent and child are created from one body, so a family starts with a child. The limits on
 * names, passwords and grades come from the shared builders in models.
 */
const registerBody = obj({
  phone: phone(),
  password: parentPassword(),
  province: label(50),
  city: label(50),
  childName: childName(),
  childAccount: account(),
  childPassword: childPassword(),
  childBirthDate: birthDate(),
  childSchoolStage: schoolStage(),
  childGrade: grade(),
  childSelectedSubjects: optional(arr(literal(ELECTIVES), { maxItems: 3, uniqueItems: true })),
  // What the passed phone check answered; without it the check serves nobody.
  phoneProof: optional(str({ maxLength: PHONE_PROOF_MAX_LENGTH })),
});
/**
 * Shared by registration and parent sign-in, so the app handles both answers alike.
 */
const parentSession = obj({ token: str(), user: parentSchema, children: arr(childSchema) });
/**
 * Looser than registration on purpose of the lookup: any text of 1 to 20 characters is accepted as
 * a phone, so a mistyped number gets the same refusal as a wrong password, not a format error.
 */
const parentLoginBody = obj({ phone: str({ minLength: 1, maxLength: 20 }), password: typedPassword() });
const childLoginBody = obj({ account: str({ minLength: 1, maxLength: 64 }), password: typedPassword() });
const childSession = obj({ token: str(), user: childSchema });
const sendCodeBody = obj({ phone: phone() });
const verifyCodeBody = obj({ phone: phone(), code: phoneCode() });
const resetBody = obj({ phone: phone(), code: phoneCode(), newPassword: parentPassword() });

export const PHONE_TAKEN = '该手机号已注册';
export const ACCOUNT_TAKEN = '该孩子账号已被使用';

/** The refusal of a body that fails its schema, when one text fits every way it can fail. */
const refusing = (invalidText: string) => ({ invalidText });

export async function authRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const accounts = accountsRepo(ctx.db);

  api.post<{ Body: Static<typeof registerBody> }>(
    '/auth/parent/register',
    { schema: { body: registerBody, response: { 200: parentSession, ...errorResponses } } },
    async (req) => {
      const b = req.body;
      // The schema checks stage and grade separately; whether the two fit together is checked
      // here, before any budget or hashing is spent.
      checkGrade(b.childSchoolStage, b.childGrade);
      // Comes before the lookup of the phone, so that whether a number is registered is answered
      // only after its verification has been accepted.
      await ctx.codes.requireRecentVerification(b.phone, b.phoneProof);
      if (await accounts.findParentByPhone(b.phone)) throw conflict(PHONE_TAKEN);
      // Whether a name is taken tells which accounts exist: one phone's check tries only so many.
      await ctx.limits.claim(accountCheckBudgets(`phone:${b.phone}`), TOO_MANY_ACCOUNT_CHECKS);
      // This check and the one on the phone give a precise message in the usual case. They reserve
      // nothing: another request can take either name before the insert.
      if (await accounts.findChildByAccount(b.childAccount)) throw conflict(ACCOUNT_TAKEN);

      const now = isoTime(ctx.now());
      // Both hashes run as one job under the request's source, so a registration takes its turn
      // once, not twice.
      const [parentHash, childHash] = await ctx.hashing.run(sourceOf(req.ip), () =>
        Promise.all([hashPassword(b.password), hashPassword(b.childPassword)]),
      );
      // The token issued below carries this credential_version, so the row and the token have to
      // start from the same number.
      const parent = {
        id: newId(ctx.now()),
        phone: b.phone,
        password_hash: parentHash,
        province: b.province,
        city: b.city,
        created_at: now,
        credential_version: 0,
      };
      // account keeps the spelling as typed, while account_key holds the form that accountKey
      // derives from it for comparing names. An empty list of electives is stored as null, the
      // same as none.
      const child = {
        id: newId(ctx.now()),
        parent_id: parent.id,
        name: b.childName,
        account: b.childAccount,
        account_key: accountKey(b.childAccount),
        password_hash: childHash,
        birth_date: b.childBirthDate,
        school_stage: b.childSchoolStage,
        grade: b.childGrade,
        // Electives belong to senior school only, as when a parent adds a child later.
        selected_subjects:
          b.childSchoolStage === 'senior' && b.childSelectedSubjects?.length ? JSON.stringify(b.childSelectedSubjects) : null,
        created_at: now,
        credential_version: 0,
      };
      // Catches a registration that lost the race after the checks above. The message names both
      // causes because either unique value may have collided. With the three steps in one
      // transaction, a failed insert leaves no parent without a child, and the phone's
      // verification remains unconsumed for another try.
      await insertOr409(
        () =>
          ctx.db.transaction().execute(async (tx) => {
            await accountsRepo(tx).insertParent(parent);
            await accountsRepo(tx).insertChild(child);
            await ctx.codes.consumeVerification(tx, b.phone);
          }),
        '该手机号已注册或孩子账号已被使用',
      );
      // Answers from the rows just built, with no second read.
      return {
        token: ctx.tokens.issue({ role: 'parent', id: parent.id, version: parent.credential_version }),
        user: toParent(parent, [child.id]),
        children: [toChild(child)],
      };
    },
  );

  api.post<{ Body: Static<typeof parentLoginBody> }>(
    '/auth/parent/login',
    {
      config: refusing('请输入手机号和密码'),
      schema: { body: parentLoginBody, response: { 200: parentSession, ...errorResponses } },
    },
    async (req) => {
      // Claimed by the phone as typed, before it is known whether a parent has it, so tries at
      // unregistered numbers go through the same claim.
      const claim = await claimSignIn(ctx, req, { role: 'parent', phone: req.body.phone });
      const parent = await accounts.findParentByPhone(req.body.phone);
      // An unknown phone still runs a password check, against a decoy, so it takes the same path
      // as a known one instead of returning early.
      const ok = await checkInTurn(ctx, req, claim, () =>
        parent ? verifyPassword(req.body.password, parent.password_hash) : verifyAgainstDecoy(req.body.password),
      );
      // The missing parent is tested beside the result, so the outcome of a decoy check can never
      // sign anyone in. One message covers both cases and does not tell which part was wrong.
      if (!parent || !ok) throw unauthorized('手机号或密码错误');
      const children = await accounts.childrenOf(parent.id);
      return {
        token: ctx.tokens.issue({ role: 'parent', id: parent.id, version: parent.credential_version }),
        user: toParent(parent, children.map((c) => c.id)),
        children: children.map(toChild),
      };
    },
  );

  api.post<{ Body: Static<typeof childLoginBody> }>(
    '/auth/child/login',
    {
      config: refusing('请输入账号和密码'),
      schema: { body: childLoginBody, response: { 200: childSession, ...errorResponses } },
    },
    async (req) => {
      // Claimed by the derived key, not the typed text, so spellings that share a key draw on one
      // claim instead of getting one apiece.
      const claim = await claimSignIn(ctx, req, { role: 'child', accountKey: accountKey(req.body.account) });
      const child = await accounts.findChildByAccount(req.body.account);
      const ok = await checkInTurn(ctx, req, claim, () =>
        child ? verifyPassword(req.body.password, child.password_hash) : verifyAgainstDecoy(req.body.password),
      );
      if (!child || !ok) throw unauthorized('账号或密码错误');
      return {
        token: ctx.tokens.issue({ role: 'child', id: child.id, version: child.credential_version }),
        user: toChild(child),
      };
    },
  );

  api.post<{ Body: Static<typeof sendCodeBody> }>(
    '/auth/send-code',
    { schema: { body: sendCodeBody, response: { 200: obj({ success: bool(), devMode: bool() }), ...errorResponses } } },
    async (req) => {
      // The phone's own interval first, then the source's and the service's budgets, in one transaction.
      const budgets = codeSendBudgets(sourceOf(req.ip), ctx.config.codeSendsPerSource);
      const { devMode } = await ctx.codes.send(req.body.phone, {
        resendSeconds: ctx.config.codeResendSeconds,
        // Handed over as a callback so that the count runs on the transaction codes.send passes
        // in; claiming it separately here would commit it apart from the send.
        countSend: (tx) => ctx.limits.countWithin(tx, budgets, TOO_MANY_CODES),
      });
      return { success: true, devMode };
    },
  );

  api.post<{ Body: Static<typeof verifyCodeBody> }>(
    '/auth/verify-code',
    { schema: { body: verifyCodeBody, response: { 200: obj({ verified: bool(), phoneProof: str() }), ...errorResponses } } },
    async (req) => {
      // The answer carries the proof that registration must send back as phoneProof.
      const phoneProof = await ctx.codes.verify(req.body.phone, req.body.code);
      return { verified: true, phoneProof };
    },
  );

  api.post<{ Body: Static<typeof resetBody> }>(
    '/auth/parent/reset-password',
    { schema: { body: resetBody, response: { 200: okSchema, ...errorResponses } } },
    async (req) => {
      const { phone: number, code, newPassword } = req.body;
      // The code is checked before the account is looked up, so a caller without a valid code is
      // not told whether the number is registered.
      await ctx.codes.verifyForReset(number, code);
      const parent = await accounts.findParentByPhone(number);
      if (!parent) throw notFound('该手机号未注册');
      // Hashed before the transaction opens, so the wait for a turn holds no database transaction.
      const hash = await hashInTurn(ctx, req, newPassword);
      // The new password and the use of the verification commit together: if either fails, the old
      // password stands and the verification is not used up. No token is issued, so the parent
      // signs in afterwards.
      await ctx.db.transaction().execute(async (tx) => {
        await accountsRepo(tx).setParentPassword(parent.id, hash);
        await ctx.codes.consumeVerification(tx, number);
      });
      return { success: true };
    },
  );
}
