import { type FastifyInstance } from 'fastify';
import { type Updateable } from 'kysely';
import { hashPassword } from '../auth/passwords';
import { type AppContext, CHILD_NOT_FOUND, childId, parentId } from '../context';
import { isUniqueViolation } from '../db/connect';
import { type ChildRow } from '../db/types';
import { conflict, notFound } from '../errors';
import { isoTime, newId } from '../ids';
import { birthDate, childSchema, errorResponses, id, okSchema, schoolStage, subjects } from '../models';
import { accountsRepo, toChild } from '../repositories/accounts';
import { obj, optional, type Static } from '../schema';
import { account, ACCOUNT_TAKEN, checkGrade, childName, childPassword, grade } from './auth';

const idParams = obj({ id: id() });
const addBody = obj({
  name: childName(),
  account: account(),
  password: childPassword(),
  birthDate: birthDate(),
  schoolStage: schoolStage(),
  grade: grade(),
  selectedSubjects: optional(subjects()),
});
const updateBody = obj(
  {
    name: optional(childName()),
    account: optional(account()),
    birthDate: optional(birthDate()),
    schoolStage: optional(schoolStage()),
    grade: optional(grade()),
    selectedSubjects: optional(subjects()),
  },
  { minProperties: 1 },
);
const resetBody = obj({ password: childPassword() });

export async function childrenRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const accounts = accountsRepo(ctx.db);

  const ownChild = async (parent: string, child: string) => {
    const row = await accounts.findOwnChild(parent, child);
    if (!row) throw notFound(CHILD_NOT_FOUND);
    return row;
  };

  api.get('/children/me', { schema: { response: { 200: childSchema, ...errorResponses } } }, async (req) => {
    const row = await accounts.findChildById(childId(req));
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
      if (await accounts.findChildByAccount(b.account)) throw conflict(ACCOUNT_TAKEN);
      const row: ChildRow = {
        id: newId(ctx.now()),
        parent_id: parent,
        name: b.name,
        account: b.account,
        password_hash: await hashPassword(b.password),
        birth_date: b.birthDate,
        school_stage: b.schoolStage,
        grade: b.grade,
        selected_subjects: b.schoolStage === 'senior' && b.selectedSubjects ? JSON.stringify(b.selectedSubjects) : null,
        created_at: isoTime(ctx.now()),
      };
      try {
        await accounts.insertChild(row);
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(ACCOUNT_TAKEN);
        throw err;
      }
      return toChild(row);
    },
  );

  api.put<{ Params: Static<typeof idParams>; Body: Static<typeof updateBody> }>(
    '/children/:id',
    { schema: { params: idParams, body: updateBody, response: { 200: childSchema, ...errorResponses } } },
    async (req) => {
      const current = await ownChild(parentId(req), req.params.id);
      const b = req.body;
      const stage = b.schoolStage ?? current.school_stage;
      checkGrade(stage, b.grade ?? current.grade);
      if (b.account !== undefined && b.account !== current.account && (await accounts.findChildByAccount(b.account))) {
        throw conflict(ACCOUNT_TAKEN);
      }
      const changes: Updateable<ChildRow> = {};
      if (b.name !== undefined) changes.name = b.name;
      if (b.account !== undefined) changes.account = b.account;
      if (b.birthDate !== undefined) changes.birth_date = b.birthDate;
      if (b.schoolStage !== undefined) changes.school_stage = b.schoolStage;
      if (b.grade !== undefined) changes.grade = b.grade;
      // Electives belong to the senior stage only; the edit form leaves them out for the others.
      if (stage !== 'senior') changes.selected_subjects = null;
      else if (b.selectedSubjects !== undefined) changes.selected_subjects = JSON.stringify(b.selectedSubjects);
      try {
        await accounts.updateChild(current.id, changes);
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(ACCOUNT_TAKEN);
        throw err;
      }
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

  api.put<{ Params: Static<typeof idParams>; Body: Static<typeof resetBody> }>(
    '/children/:id/reset-password',
    { schema: { params: idParams, body: resetBody, response: { 200: okSchema, ...errorResponses } } },
    async (req) => {
      const child = await ownChild(parentId(req), req.params.id);
      await accounts.updateChild(child.id, { password_hash: await hashPassword(req.body.password) });
      return { success: true };
    },
  );
}
