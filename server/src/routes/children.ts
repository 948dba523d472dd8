/*
 * Lets a parent add, change and delete children and reset their passwords, and lets a child read
 * its own profile. Routes that take a child's id go through ownChild first, which ties the id to
 * the signed-in parent; the later writes then use the id of the row it found. A new or changed
 * account name is looked up in advance for a clear answer, but the database's conflict, turned
 * into a 409 by insertOr409, settles a race. Limits on children are likewise tested early and
 * settled at the insert.
 */
import { type FastifyInstance } from 'fastify';
import { type Updateable } from 'kysely';
import { accountCheckBudgets, TOO_MANY_ACCOUNT_CHECKS } from '../auth/attemptLimits';
import { hashInTurn } from '../auth/passwordTurns';
import { type AppContext, CHILD_NOT_FOUND, childId, parentId } from '../context';
import { type ChildRow } from '../db/types';
import { ApiError, conflict, notFound } from '../errors';
import { isoTime, newId } from '../ids';
import { MAX_CHILDREN } from '../limits';
import {
  account,
  birthDate,
  checkGrade,
  childName,
  childPassword,
  childSchema,
  errorResponses,
  grade,
  okSchema,
  schoolStage,
  subjects,
} from '../models';
import { accountKey, accountsRepo, toChild } from '../repositories/accounts';
import { changes, obj, optional, type Static } from '../schema';
import { ACCOUNT_TAKEN } from './auth';
import { idParams, insertOr409 } from './common';

const addBody = obj({
  name: childName(),
  account: account(),
  password: childPassword(),
  birthDate: birthDate(),
  schoolStage: schoolStage(),
  grade: grade(),
  selectedSubjects: optional(subjects()),
});
/**
 * The password is not among these fields; it has its own route below.
 */
const updateBody = changes({
  name: childName(),
  account: account(),
  birthDate: birthDate(),
  schoolStage: schoolStage(),
  grade: grade(),
  selectedSubjects: subjects(),
});
const resetBody = obj({ password: childPassword() });

const tooManyChildren = () => new ApiError(413, `最多可添加${MAX_CHILDREN}个孩子`);

export async function childrenRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const accounts = accountsRepo(ctx.db);

  // A child of another parent and a child that does not exist give the same answer, so ids of
  // other families are not revealed.
  const ownChild = async (parent: string, child: string) => {
    const row = await accounts.findOwnChild(parent, child);
    if (!row) throw notFound(CHILD_NOT_FOUND);
    return row;
  };

  /**
   * Whether an account name is free tells strangers which names exist, so each parent may try only
   * so many names in a while.
   */
  const requireFreeAccount = async (parent: string, name: string) => {
    // The claim comes before the lookup and counts whether the name turns out free or taken.
    // Reversed, a parent over the budget would still cause a lookup.
    await ctx.limits.claim(accountCheckBudgets(parent), TOO_MANY_ACCOUNT_CHECKS);
    if (await accounts.findChildByAccount(name)) throw conflict(ACCOUNT_TAKEN);
  };

  api.get('/children/me', { schema: { response: { 200: childSchema, ...errorResponses } } }, async (req) => {
    const row = await accounts.findChildById(childId(req));
    // A token can outlast the row it names, so a missing child is answered as not found.
    if (!row) throw notFound(CHILD_NOT_FOUND);
    return toChild(row);
  });

  api.post<{ Body: Static<typeof addBody> }>(
    '/children',
    { schema: { body: addBody, response: { 200: childSchema, ...errorResponses } } },
    async (req) => {
      const parent = parentId(req);
      const b = req.body;
      checkGrade(b.schoolStage, b.grade);
      // Early, to spare a full family the name check and the hashing; the count that holds is the
      // one in the insert's transaction below.
      if ((await accounts.countChildren(parent)) >= MAX_CHILDREN) throw tooManyChildren();
      await requireFreeAccount(parent, b.account);
      // The parent comes from the session, never from the body. Electives are stored for the
      // senior stage; sent with another stage they are dropped without an error.
      const row: ChildRow = {
        id: newId(ctx.now()),
        parent_id: parent,
        name: b.name,
        account: b.account,
        account_key: accountKey(b.account),
        password_hash: await hashInTurn(ctx, req, b.password),
        birth_date: b.birthDate,
        school_stage: b.schoolStage,
        grade: b.grade,
        selected_subjects: b.schoolStage === 'senior' && b.selectedSubjects ? JSON.stringify(b.selectedSubjects) : null,
        created_at: isoTime(ctx.now()),
        credential_version: 0,
      };
      // insertChildWithin gets the limit along with the row because two additions at once can both
      // pass the early count: with one place left, both see room, and just one may be inserted. A
      // name taken in the meantime surfaces as a 409.
      const added = await insertOr409(
        () => ctx.commitWrite((tx) => accountsRepo(tx).insertChildWithin(row, MAX_CHILDREN), parent),
        ACCOUNT_TAKEN,
      );
      // A falsy result means the limit was reached at the insert, not that the name clashed, which
      // throws instead.
      if (!added) throw tooManyChildren();
      return toChild(row);
    },
  );

  api.put<{ Params: Static<typeof idParams>; Body: Static<typeof updateBody> }>(
    '/children/:id',
    { schema: { params: idParams, body: updateBody, response: { 200: childSchema, ...errorResponses } } },
    async (req) => {
      const parent = parentId(req);
      const current = await ownChild(parent, req.params.id);
      const b = req.body;
      // The stage as it will be after the change. Sending just a grade checks it against the
      // stored stage, and sending just a stage checks the stored grade against the new one. It
      // also decides the electives below: leaving the senior stage clears them even if the body
      // does not mention them.
      const stage = b.schoolStage ?? current.school_stage;
      checkGrade(stage, b.grade ?? current.grade);
      // A change of case alone keeps the account the child's own.
      const renamed = b.account !== undefined && accountKey(b.account) !== current.account_key;
      // Skipped for an unchanged key: the lookup would find this very child and report its own
      // name as taken, and a try would be spent for nothing.
      if (renamed) await requireFreeAccount(parent, b.account!);
      // Holds just the fields the body sent. An undefined one must stay out, since the merge in
      // the answer would otherwise overwrite the current value with it.
      const changes: Updateable<ChildRow> = {};
      if (b.name !== undefined) changes.name = b.name;
      if (b.account !== undefined) {
        changes.account = b.account;
        changes.account_key = renamed ? accountKey(b.account) : current.account_key;
      }
      if (b.birthDate !== undefined) changes.birth_date = b.birthDate;
      if (b.schoolStage !== undefined) changes.school_stage = b.schoolStage;
      if (b.grade !== undefined) changes.grade = b.grade;
      // Electives belong to the senior stage only; the edit form leaves them out for the others.
      if (stage !== 'senior') changes.selected_subjects = null;
      else if (b.selectedSubjects !== undefined) changes.selected_subjects = JSON.stringify(b.selectedSubjects);
      // The lookup above reserves nothing, so two renames to one name can both get this far; the
      // later one gets the 409.
      await insertOr409(() => accounts.updateChild(current.id, changes), ACCOUNT_TAKEN);
      // The stored row overlaid with the changes gives the new state without another read.
      return toChild({ ...current, ...changes } as ChildRow);
    },
  );

  // The child's records go with it (the tables cascade on the child).
  api.delete<{ Params: Static<typeof idParams> }>(
    '/children/:id',
    { schema: { params: idParams, response: { 200: okSchema, ...errorResponses } } },
    async (req) => {
      const child = await ownChild(parentId(req), req.params.id);
      await accounts.deleteChild(child.id);
      return { success: true };
    },
  );

  // A new password ends the child's sessions of the old one.
  api.put<{ Params: Static<typeof idParams>; Body: Static<typeof resetBody> }>(
    '/children/:id/reset-password',
    { schema: { params: idParams, body: resetBody, response: { 200: okSchema, ...errorResponses } } },
    async (req) => {
      const child = await ownChild(parentId(req), req.params.id);
      // Hashing finishes before the update starts, so a refused or failed hash leaves the old
      // password in place.
      await accounts.setChildPassword(child.id, await hashInTurn(ctx, req, req.body.password));
      return { success: true };
    },
  );
}
